// A trivial demo that proves the lab and the browser harness work.
export default function hello(root: HTMLElement): void {
  root.textContent = '你好';
}
