/** Body of the sign-in call. */
export class LoginRequestModel {
  constructor(
    public username: string,
    public password: string,
  ) {}

  toJson(): { username: string; password: string } {
    return { username: this.username, password: this.password };
  }
}
