import type { Injector } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';

/** What the screen asks of a dialog it opens. */
export interface DialogOptions {
  component: ModalOptions['component'];
  componentProps?: Record<string, unknown>;
  cssClass?: string;
  /** The screen behind stays tappable and focusable. */
  modeless?: boolean;
  willDismiss?: (result: unknown) => void;
  didDismiss?: () => void;
}

/**
 * Shows a dialog and hands its result on; a failing dialog or handler leaves the screen as
 * it is. Dialogs are fetched when first opened, so the start page does not carry them.
 * Resolves with whether the dialog showed.
 */
export async function openDialog<M>(
  injector: Injector,
  fetch: () => Promise<M>,
  describe: (unit: M) => DialogOptions,
): Promise<boolean> {
  const guarded = (run: () => void) => {
    try {
      run();
    } catch {
      // Whatever the handler did, the screen stays usable.
    }
  };
  try {
    const options = describe(await fetch());
    const { createDialog } = await import('../../platform/dialogs');
    const modal = await createDialog(injector, {
      component: options.component,
      componentProps: options.componentProps,
      cssClass: options.cssClass,
      ...(options.modeless ? { showBackdrop: false, focusTrap: false, backdropDismiss: false } : {}),
    });
    const { willDismiss, didDismiss } = options;
    if (willDismiss) void modal.onWillDismiss().then(({ data }) => guarded(() => willDismiss(data)));
    if (didDismiss) void modal.onDidDismiss().then(() => guarded(didDismiss));
    await modal.present();
    return true;
  } catch {
    // The dialog could not be shown; nothing has changed.
    return false;
  }
}
