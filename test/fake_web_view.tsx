import { WebViewController } from '../src/platform/web_view_controller';

/** Every controller the screens created, in order, each with the requests it was given. */
export const createdControllers: RecordingWebViewController[] = [];

export class RecordingWebViewController extends WebViewController {
  readonly calls: string[] = [];
  /** The settings in force when each load was issued. */
  readonly loadedWith: { address: string; javaScriptMode: string; zoomEnabled: boolean; delegate: boolean }[] = [];

  constructor() {
    super();
    createdControllers.push(this);
  }

  override setJavaScriptMode(mode: Parameters<WebViewController['setJavaScriptMode']>[0]): void {
    this.calls.push(`setJavaScriptMode ${mode}`);
    super.setJavaScriptMode(mode);
  }

  override setNavigationDelegate(delegate: Parameters<WebViewController['setNavigationDelegate']>[0]): void {
    this.calls.push('setNavigationDelegate');
    super.setNavigationDelegate(delegate);
  }

  override enableZoom(enabled: boolean): void {
    this.calls.push(`enableZoom ${enabled}`);
    super.enableZoom(enabled);
  }

  override loadRequest(address: string): void {
    this.calls.push(`loadRequest ${address}`);
    const { javaScriptMode, zoomEnabled, delegate } = this.state;
    this.loadedWith.push({ address, javaScriptMode, zoomEnabled, delegate: delegate !== undefined });
    super.loadRequest(address);
  }
}
