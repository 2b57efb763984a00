/** What the Android back button can do, from the top of the screen down. */
export interface BackButtonHost {
  /** Closes the dialog on top, if one is open; resolves to whether there was one. */
  closeTopDialog(): Promise<boolean>;
  /** Goes back from a page that is not the compose screen; whether it did. */
  leavePage(): boolean;
  /** Writes whatever must outlive the app; called before it leaves and whenever it is paused. */
  keep(): Promise<void>;
}

/**
 * Takes over the Android back button: it closes the top dialog, else goes back from the
 * settings page, else leaves the app, after the working song has been kept. Presses are
 * handled one after another, so a quick second press acts on what the first one left.
 */
export async function installBackButton(host: BackButtonHost): Promise<void> {
  const { App } = await import('@capacitor/app');
  let queue = Promise.resolve();
  const back = async () => {
    if (await host.closeTopDialog()) return;
    if (host.leavePage()) return;
    await host.keep().catch(() => undefined);
    await App.exitApp();
  };
  await App.addListener('backButton', () => {
    queue = queue.then(back).catch(() => undefined);
  });
  await App.addListener('pause', () => void host.keep().catch(() => undefined));
}
