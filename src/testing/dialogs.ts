import { vi } from 'vitest';
import { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../public/assets/i18n/en.json';

/** One dialog opened through the fake controller; `dismiss` closes it as the toolkit does. */
export class FakeModal {
  presented = false;
  dismissed = false;
  private willDismiss!: (value: { data: unknown }) => void;
  private didDismiss!: (value: { data: unknown }) => void;
  private readonly will = new Promise<{ data: unknown }>((done) => (this.willDismiss = done));
  private readonly did = new Promise<{ data: unknown }>((done) => (this.didDismiss = done));

  constructor(readonly options: { component: unknown; componentProps?: Record<string, unknown>; cssClass?: string }) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  onWillDismiss(): Promise<{ data: unknown }> {
    return this.will;
  }

  onDidDismiss(): Promise<{ data: unknown }> {
    return this.did;
  }

  async dismiss(data?: unknown): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.willDismiss({ data });
    await this.will;
    this.didDismiss({ data });
    return true;
  }
}

export class FakeModals {
  readonly opened: FakeModal[] = [];

  async create(options: FakeModal['options']): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.opened.push(modal);
    return modal;
  }

  last(): FakeModal {
    return this.opened[this.opened.length - 1];
  }
}

export function provideFakeModals(modals: FakeModals): Provider {
  return { provide: ModalController, useValue: modals };
}

/** The real English table, loaded at once. */
export function provideEnglish(): Provider[] {
  return provideTranslateService({
    lang: 'en',
    fallbackLang: 'en',
    loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(en) } },
  });
}

/** Lets promise callbacks queued so far run. */
export async function settle(): Promise<void> {
  // Dialogs are fetched with a dynamic import, which takes a turn of the event loop.
  for (let round = 0; round < 3; round++) {
    if (!vi.isFakeTimers()) await new Promise((done) => setTimeout(done, 0));
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}
