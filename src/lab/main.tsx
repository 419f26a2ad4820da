// The component lab: a page of the e2e build only. `lab.html?c=NAME` mounts the demo in
// demos/NAME.tsx, so browser tests can drive one kit component or adapter on its own.
const demos = import.meta.glob<{ default: (root: HTMLElement) => void | Promise<void> }>(
  './demos/*.tsx',
);

async function mount(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('lab: no #root element');
  const name = new URLSearchParams(location.search).get('c') ?? '';
  const load = demos[`./demos/${name}.tsx`];
  if (!load) {
    root.textContent = `lab: unknown demo "${name}"`;
    return;
  }
  const demo = await load();
  await demo.default(root);
  document.body.dataset.labReady = 'true';
}

void mount();
