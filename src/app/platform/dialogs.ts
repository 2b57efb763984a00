import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { ModalController, ModalOptions } from '@ionic/angular';

let own: ModalController | undefined;

/**
 * Creates a dialog through the toolkit. This file is fetched the first time a dialog opens,
 * so the dialog machinery stays out of the start page; a controller provided by the app (or a
 * test) is used when there is one.
 */
export function createDialog(injector: Injector, options: ModalOptions) {
  const controller =
    injector.get(ModalController, null, { optional: true }) ??
    (own ??= createEnvironmentInjector([ModalController], injector.get(EnvironmentInjector)).get(ModalController));
  return controller.create(options);
}
