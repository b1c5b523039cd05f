/*
 * Gives tests a page on which the views shown through a recording context are really rendered. The
 * constructor wraps the context's `showView`, so a view that is shown or removed raises a version
 * number. The tree drawn by `mount` watches that number and lists the context's views again.
 * `unmount` ends the tree and takes the element off the page.
 */
import { IonApp } from '@ionic/react';
import { act, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { OverlayHost } from '../../ui/overlay-host';
import { RecordingAppContext } from '../../ui/testing-app-context';

/**
 * Draws the views a recording context was asked to show, as the root navigator would, and draws again
 * whenever one leaves: a sheet under test rises and slides away in a real Ionic modal.
 */
export class SheetHost {
  readonly context = new RecordingAppContext();
  readonly element = document.createElement('div');
  readonly #root: Root;
  /**
   * The snapshot React compares: a change to the views is drawn only if this number differs.
   */
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor() {
    this.element.style.cssText = 'position: relative; width: 412px; height: 915px;';
    document.body.append(this.element);
    this.#root = createRoot(this.element);
    // Bound before the replacement below, so that the wrapper calls the context's own method and
    // not itself.
    const show = this.context.showView.bind(this.context);
    this.context.showView = (spec) => {
      const handle = show(spec);
      handle.onRemoved(() => this.#changed());
      this.#changed();
      return handle;
    };
  }

  async mount(): Promise<void> {
    const Views = () => {
      useSyncExternalStore(
        (listener) => {
          this.#listeners.add(listener);
          return () => this.#listeners.delete(listener);
        },
        () => this.#version,
      );
      return (
        <>
          {this.context.views.map((view) => (
            <div key={view.spec.name}>{view.spec.render(view.handle)}</div>
          ))}
        </>
      );
    };
    await act(async () =>
      this.#root.render(
        <IonApp>
          <Views />
          <OverlayHost />
        </IonApp>,
      ),
    );
  }

  async unmount(): Promise<void> {
    await act(async () => this.#root.unmount());
    this.element.remove();
  }

  #changed(): void {
    this.#version++;
    // Loops over a copy, so a listener that joins or leaves meanwhile does not alter this round.
    for (const listener of [...this.#listeners]) listener();
  }
}
