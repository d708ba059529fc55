import type { Dialogs } from '../types';
import { el } from '../../base/dom';
import { fullScreenLayer, layerOrder } from './layers';

interface DialogContent {
  title: string;
  message: string;
  labels: string[];
}

let dialogCount = 0;

/** Modal DOM dialogs, one at a time; later ones wait their turn. */
export class DomDialogs implements Dialogs {
  private turn: Promise<unknown> = Promise.resolve();

  async alert(message: string, title: string, buttonLabel: string): Promise<void> {
    await this.enqueue({ title, message, labels: [buttonLabel || 'OK'] });
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    const given = buttonLabels.length > 0 ? buttonLabels : ['OK', 'Cancel'];
    // A label whose caption is missing still needs a face.
    const labels = given.map((l, i) => l || (i === 1 ? 'Cancel' : 'OK'));
    return this.enqueue({ title, message, labels });
  }

  private enqueue(content: DialogContent): Promise<number> {
    const shown = this.turn.then(() => present(content));
    this.turn = shown.catch(() => undefined);
    return shown;
  }
}

/** Shows one dialog; resolves with the 1-based button index, 0 when dismissed without one. */
function present(content: DialogContent): Promise<number> {
  return new Promise((resolve) => {
    const id = `native-dialog-${++dialogCount}`;
    const layer = fullScreenLayer('native-dialog-layer', layerOrder.dialog);
    layer.style.display = 'flex';
    layer.style.alignItems = 'center';
    layer.style.justifyContent = 'center';

    // However long the message, the panel fits the screen: the message scrolls inside it and
    // the buttons stay in view, so even a forced update prompt can be answered.
    const panel = el('div', 'native-dialog');
    panel.style.display = 'flex';
    panel.style.flexDirection = 'column';
    panel.style.maxHeight = '100%';
    panel.style.boxSizing = 'border-box';
    panel.setAttribute('role', 'alertdialog');
    panel.setAttribute('aria-modal', 'true');
    const title = el('div', 'native-dialog-title', content.title);
    title.id = `${id}-title`;
    title.hidden = content.title.trim() === '';
    const message = el('div', 'native-dialog-message', content.message);
    message.id = `${id}-message`;
    message.style.overflowY = 'auto';
    message.style.minHeight = '0';
    message.style.flex = '0 1 auto';
    panel.setAttribute(title.hidden ? 'aria-label' : 'aria-labelledby', title.hidden ? 'Message' : title.id);
    panel.setAttribute('aria-describedby', message.id);

    const bar = el('div', 'native-dialog-buttons');
    bar.style.flexShrink = '0';
    title.style.flexShrink = '0';
    const buttons = content.labels.map((label, i) => {
      const b = el('button', 'native-dialog-button', label);
      b.type = 'button';
      b.addEventListener('click', () => finish(i + 1));
      return b;
    });
    bar.append(...buttons);
    panel.append(title, message, bar);
    layer.append(panel);

    // Only a tap that both starts and ends on the dimmed layer dismisses.
    let downOnLayer = false;
    layer.addEventListener('pointerdown', (e) => {
      downOnLayer = e.target === layer;
    });
    layer.addEventListener('click', (e) => {
      if (e.target === layer && downOnLayer) finish(0);
      downOnLayer = false;
    });

    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        finish(0);
      } else if (e.key === 'Tab') {
        // Keep the focus on the dialog's buttons.
        e.preventDefault();
        const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
        const step = e.shiftKey ? -1 : 1;
        buttons[(at + step + buttons.length) % buttons.length]?.focus();
      }
    };

    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let done = false;
    function finish(answer: number): void {
      if (done) return;
      done = true;
      document.removeEventListener('keydown', onKey, true);
      layer.remove();
      if (before?.isConnected) before.focus();
      resolve(answer);
    }

    document.addEventListener('keydown', onKey, true);
    document.body.append(layer);
    buttons[0]?.focus();
  });
}
