import { MLogin } from "../../model/login/MLogin";
import { Notifier, provider } from "../container";

/** Signed in or out; starts signed out at every start, never persisted. */
export class PLogin extends Notifier<MLogin> {
  protected build(): MLogin {
    return new MLogin(false);
  }

  /** Always a new record, so watchers rebuild even when already signed in. */
  loginActive(): void {
    this.value = new MLogin(true);
  }

  logOut(): void {
    this.value = new MLogin(false);
  }
}

export const pLoginProvider = provider("pLoginProvider", (c) => new PLogin(c));
