/** Internal names of the screens pushed without a route name. */
export const LoginScreens = {
  passwordRecovery: 'passwordRecovery',
  changePassPage: 'changePassPage',
} as const;

let formKeySeq = 0;

/** A new form key for each push of a form screen. */
export function newFormKey(): number {
  return ++formKeySeq;
}
