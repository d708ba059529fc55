// The app-version label that a screen adds to its container once, when the container holds none.
import { el } from '../base/dom';
import { device } from '../platform/device';

export function addVersionLabel(container: Element | null): void {
  if (!container || container.querySelector('.app-version')) return;
  const label = el('div', 'app-version');
  container.appendChild(label);
  void device()
    .app.version()
    .then(
      (version) => {
        label.textContent = version;
      },
      () => undefined,
    );
}
