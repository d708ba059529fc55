/*
 * Puts a busy layer over the page and takes it away again. The one `layer` field holds the element
 * on screen, so `visible` needs no flag of its own and stays in step with `show` and `hide`.
 */
import type { Spinner } from '../types';
import { el } from '../../base/dom';
import { fullScreenLayer, layerOrder } from './layers';

/** The one busy indicator: a layer over the page that takes every tap. */
export class DomSpinner implements Spinner {
  private layer: HTMLElement | null = null;

  get visible(): boolean {
    return this.layer !== null;
  }

  show(title: string, text: string): void {
    // Clears any earlier layer first, so layers don't pile up and one `hide` is enough after
    // several shows.
    this.hide();
    const layer = fullScreenLayer('native-spinner-layer', layerOrder.spinner);
    layer.style.display = 'flex';
    layer.style.alignItems = 'center';
    layer.style.justifyContent = 'center';
    layer.setAttribute('aria-busy', 'true');
    const box = el('div', 'native-spinner');
    box.setAttribute('role', 'status');
    box.append(el('div', 'native-spinner-ring'));
    if (title.trim() !== '') box.append(el('div', 'native-spinner-title', title));
    box.append(el('div', 'native-spinner-text', text));
    layer.append(box);
    document.body.append(layer);
    this.layer = layer;
  }

  hide(): void {
    this.layer?.remove();
    this.layer = null;
  }
}
