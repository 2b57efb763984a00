import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import { AngularDelegate } from '@ionic/angular/common';
import { ConfigToken } from '@ionic/angular/config';
import { ModalController } from '@ionic/angular/modal-controller';
import { DIALOG_HISTORY } from './dialog-history';
import { initialize } from './ionic-initialize';

let own: ModalController | undefined;
let initialized = false;

/**
 * Creates a dialog through the toolkit. This file is fetched the first time a dialog opens,
 * so the dialog machinery stays out of the start page; a controller provided by the app (or a
 * test) is used when there is one. Back closes the dialog while it is the top one.
 */
export async function createDialog(injector: Injector, options: ModalOptions) {
  // The toolkit starts with the first dialog: no other screen uses its elements.
  if (!initialized) {
    initialize(injector.get(ConfigToken, {}));
    initialized = true;
  }
  const controller =
    injector.get(ModalController, null, { optional: true }) ??
    (own ??= createEnvironmentInjector([AngularDelegate, ModalController], injector.get(EnvironmentInjector)).get(ModalController));
  // Our window inside is the dialog, named by its title and modal; the toolkit's frame around
  // it would be a second, nameless one, so it keeps only its layout.
  const modal = await controller.create({ ...options, htmlAttributes: { role: 'presentation', ...options.htmlAttributes } });
  modal.shadowRoot?.querySelector('[aria-modal]')?.removeAttribute('aria-modal');
  const closed = injector.get(DIALOG_HISTORY).opened(() => void modal.dismiss().catch(() => undefined));
  void modal.onWillDismiss().then(closed, closed);
  return modal;
}
