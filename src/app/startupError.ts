// The plain screen shown instead of a blank page when start-up fails (or a screen cannot be drawn
// later): it names the step that failed and its cause. It writes nothing, so stored data stays.

export function showStartupError(
  root: HTMLElement,
  step: string,
  error: unknown,
  heading = '积步簿无法启动',
): void {
  const cause = error instanceof Error ? error.message : String(error);
  root.replaceChildren();
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = heading;
  const what = document.createElement('p');
  what.textContent = `失败的步骤：${step}`;
  const why = document.createElement('pre');
  why.textContent = cause;
  const hint = document.createElement('p');
  hint.textContent = '已保存的数据没有被改动。请关闭后重新打开应用。';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重新启动';
  retry.addEventListener('click', () => {
    location.reload();
  });
  box.append(title, what, why, hint, retry);
  root.append(box);
  document.getElementById('launch')?.remove();
}
