/** The login state: whether a user is signed in on this device right now. */
export class MLogin {
  constructor(readonly isLogin: boolean) {}
}
