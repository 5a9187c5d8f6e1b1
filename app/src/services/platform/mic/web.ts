// The browser's microphone permission. Asking means opening the microphone once (that is what
// makes the browser ask) and closing it again at once.
import type { MicPermission } from "./definitions";

export type MicNavigator = Pick<Navigator, "permissions" | "mediaDevices">;

export class MicPermissionWeb implements MicPermission {
  /** `nav` stands in for the page's navigator, which is read only when asked. */
  constructor(private readonly nav?: MicNavigator) {}

  async isGranted(ask: boolean): Promise<boolean> {
    try {
      return ask ? await this.request() : await this.look();
    } catch {
      // Refused, no microphone, an insecure page, or a browser that cannot tell.
      return false;
    }
  }

  private async look(): Promise<boolean> {
    const status = await (this.nav ?? navigator).permissions.query({ name: "microphone" as PermissionName });
    return status.state === "granted";
  }

  private async request(): Promise<boolean> {
    const stream = await (this.nav ?? navigator).mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  }
}
