import { ref, watch } from 'vue';
import { CacheManagerMixim } from '../core/CacheManagerMixim';
import { nav, type NavEntry } from '../core/navigation';
import { registry } from '../core/registry';
import { Routes } from '../core/routeNames';
import { firebaseToken } from '../core/firebaseToken';
import { Helper } from '../utils/Helper';
import { errorText } from '../utils/log/Logger';
import { isOnline, tellOffline, watchConnectivity } from '../utils/connectivity';
import { CallFailedError, tellCallFailure } from '../services/http/callFailure';
import { forgetKeptLists } from '../os/cache/orderCache';
import { outbox } from '../utils/outbox';
import type { Token } from '../user/Token';
import { LoginRequestModel } from './LoginRequestModel';
import { LoginService } from './LoginService';
import { LoginScreens, newFormKey } from './LoginScreens';
import { passwordRuleResults } from './passwordRules';
import { loginName } from './loginChecks';
import { isCnpj, isCpf, isEmail } from './validators';

type ValidatorKind = 'email' | 'cpf' | 'cnpj' | 'password' | 'newPassword' | string;

const NO_PERMISSION = 'Usuário não possui permissão para acessar o aplicativo';

/**
 * What a password kept with "Permanecer conectado" pre-fills the field with: the password itself
 * never reaches the page, so neither the eye button nor the page can show it; it is read from the
 * session store only when the form is sent.
 */
export const STORED_PASSWORD_MASK = '\u2022'.repeat(8);

/** What was typed into a field that showed the mask: the mask's characters are not part of it. */
function typedOverMask(text: string): string {
  return STORED_PASSWORD_MASK.startsWith(text) ? '' : text.split('\u2022').join('');
}

/**
 * The one controller behind the login screens, for the whole run: the sign-in
 * form, the password screens, the entry checks, the sign-in itself, session
 * restore at start-up and sign-out.
 */
export class LoginController extends CacheManagerMixim {
  readonly recoveryEmailField = ref('');
  readonly passwordField = ref('');
  readonly usernameField = ref('');
  readonly currentPasswordField = ref('');
  readonly newPasswordField = ref('');
  readonly confirmPasswordField = ref('');
  /** The new password meets every rule. */
  readonly showConfirmField = ref(false);
  /** Sign-in password, new password and confirmation shown in clear. */
  readonly showPassword = ref(false);
  /** The current (temporary) password is masked. */
  readonly hideCurrentPassword = ref(false);
  _loginService!: LoginService;
  /** "Permanecer conectado"; unchecked at every start. */
  readonly stayConnected = ref(false);
  /** Set by a first-access answer; cleared by every new attempt, so only that answer opens the change. */
  firstAccess = false;
  temporaryToken: Token | undefined = undefined;
  /** The password field shows the mask of the stored password, not a password typed by hand. */
  readonly passwordFromStore = ref(false);

  constructor(private readonly serviceFactory: () => LoginService = () => new LoginService()) {
    super();
    // Checked on every change of the new password, at once.
    watch(
      this.newPasswordField,
      (text) => {
        this.showConfirmField.value = passwordRuleResults(text).every(Boolean);
      },
      { flush: 'sync' },
    );
    // Editing a pre-filled field clears it: only what is typed by hand is kept (and can be shown).
    watch(
      this.passwordField,
      (text) => {
        if (!this.passwordFromStore.value || text === STORED_PASSWORD_MASK) return;
        this.passwordFromStore.value = false;
        this.passwordField.value = typedOverMask(text);
      },
      { flush: 'sync' },
    );
    // The stored password is the stored login's: another login does not take it.
    watch(
      this.usernameField,
      (text) => {
        if (this.passwordFromStore.value && loginName(text) !== (this.getUser()[0] ?? '')) this.showStoredPassword(false);
      },
      { flush: 'sync' },
    );
  }

  /** Pre-fills the form from the session store: the login, and the mask when a password is kept. */
  private prefillForm(): void {
    const user = this.getUser();
    if (user.length > 0) this.usernameField.value = user[0];
    this.showStoredPassword(user.length > 0 && user[1] !== '');
  }

  private showStoredPassword(stored: boolean): void {
    this.passwordFromStore.value = stored;
    this.passwordField.value = stored ? STORED_PASSWORD_MASK : '';
  }

  /** The password the form sends: the stored one behind the mask, else what was typed. */
  private passwordToSend(): string {
    return this.passwordFromStore.value ? (this.getUser()[1] ?? '') : this.passwordField.value;
  }

  /** Registers the login client and pre-fills the form from the stored session. */
  onInit(): void {
    this._loginService = registry.put(LoginService, this.serviceFactory());
    this.prefillForm();
  }

  /** With a stored access token the login screen gives way to the work-order list. */
  onReady(): void {
    if (this.getUserToken()) void nav.offNamed(Routes.osSearch);
  }

  /** The sign-in of the form, with the loading overlay and the outcome on screen. */
  async login(): Promise<void> {
    // Without connection no request goes out, and the technician is told so, not "senha inválidos".
    await watchConnectivity();
    if (!isOnline.value) {
      tellOffline('Não foi possível entrar sem internet. Conecte-se e tente de novo.');
      return;
    }
    const loading = Helper.showLoading();
    let signedIn: boolean;
    try {
      signedIn = await this.checkUser(loginName(this.usernameField.value), this.passwordToSend());
    } catch {
      // Refused: checkUser has shown its notice.
      closeEntry(loading);
      return;
    }
    if (signedIn) {
      Helper.snackbarDefault('Sucesso', 'Login realizado');
      // The overlay gives way to the list; the login screen stays beneath it.
      closeEntry(loading);
      void nav.toNamed(Routes.osSearch);
      return;
    }
    closeEntry(loading);
    if (this.firstAccess) {
      void nav.push(LoginScreens.changePassPage, { formKey: newFormKey() });
    } else {
      Helper.snackbarDefault('Login', 'CPF / CNPJ ou senha inválidos');
    }
  }

  /**
   * The sign-in itself: true when signed in and the session is stored.
   * Raises when the technician has no permission to use the program, and when the sign-in got no
   * usable answer (no connection, no answer in time, the server failed): its notice says which, never
   * "senha inválidos".
   */
  async checkUser(username: string, password: string): Promise<boolean> {
    // A first-access answer counts for the attempt that got it, never for a later one (another
    // user's wrong password must not open the change with that temporary token).
    this.firstAccess = false;
    this.temporaryToken = undefined;
    let answer;
    try {
      answer = await this._loginService.fetchLogin(new LoginRequestModel(username, password));
    } catch (e) {
      if (!(e instanceof CallFailedError)) return false;
      await watchConnectivity();
      tellCallFailure(e.failure, 'Não foi possível entrar');
      throw e;
    }
    if (!answer) return false;
    if (['0', '1', '3'].includes(answer.personSubStatus)) {
      Helper.snackbarDefault('Sem permissão', NO_PERMISSION, 7);
      throw new Error(NO_PERMISSION);
    }
    if (answer.token?.accessToken) {
      await this._loginService.sendFirebaseToken(answer.token.accessToken, firebaseToken);
    }
    if (answer.firstAccess) {
      Helper.snackbarDefault('Trocar senha temporária', 'Você precisa trocar sua senha temporária por uma definitiva', 5);
      this.firstAccess = true;
      this.temporaryToken = answer.token;
      return false;
    }
    answer.pass = password;
    return this.saveUserTokenData(answer, this.stayConnected.value);
  }

  /** The error text of a form entry, or undefined when it is valid. */
  validator(value: string, message: string, kind: ValidatorKind): string | undefined {
    switch (kind) {
      case 'email':
        return isEmail(value) ? undefined : message;
      case 'cpf':
        return isCpf(value) ? undefined : message;
      case 'cnpj':
        return isCnpj(value) ? undefined : message;
      case 'password':
        return value === '' ? message : undefined;
      case 'newPassword':
        if (value === '') return message;
        if (this.currentPasswordField.value === this.newPasswordField.value) {
          Helper.snackbarDefault('Senha inválida', 'Nova senha deve ser diferente da senha antiga.');
          return 'Nova senha é igual à antiga';
        }
        if (value !== this.newPasswordField.value) {
          Helper.snackbarDefault('Senhas diferentes', 'Nova senha e confirmação devem ser iguais');
          return 'Senha e confirmação estão diferentes';
        }
        return undefined;
      default:
        return undefined;
    }
  }

  /**
   * Ends the session: both tokens go, and with them the kept lists, the counts of what waits to be
   * sent and a password typed by hand; the login (and a password kept with "Permanecer conectado",
   * behind its mask) stays, so the form stays pre-filled.
   */
  async logout({ replaceTop = true }: { replaceTop?: boolean } = {}): Promise<void> {
    await this.forgetSession();
    // "Sair" clears the whole stack itself, in one change (see app/menu.ts).
    if (replaceTop) void nav.offNamed(Routes.login);
  }

  /** What "Sair" removes, also when the session ends by itself. */
  async forgetSession(): Promise<void> {
    try {
      void this.removeSessionTokens().catch((e: unknown) => Helper.snackbarDefault('Falha', errorText(e)));
    } catch (e) {
      Helper.snackbarDefault('Falha', errorText(e));
    }
    outbox.value = { orders: 0, photos: 0 };
    this.showPassword.value = false;
    this.prefillForm();
    // The orders kept for offline display belong to this technician.
    await forgetKeptLists().catch((e: unknown) => Helper.snackbarDefault('Falha', errorText(e)));
  }

  /** The recovery request of the recovery screen. */
  async recovery(): Promise<void> {
    const loading = Helper.showLoading();
    let ok: boolean;
    try {
      ok = await this._loginService.passwordRecovery(this.recoveryEmailField.value.trim());
    } catch (e) {
      // The server failed or never answered: the e-mail may well be right.
      closeEntry(loading);
      await watchConnectivity();
      tellCallFailure(e instanceof CallFailedError ? e.failure : 'server', 'Não foi possível pedir a recuperação da senha');
      return;
    }
    closeEntry(loading);
    if (ok) {
      this.recoveryEmailField.value = '';
      nav.back();
      Helper.snackbarDefault('Recuperação realizada', 'Verifique seu e-mail para atualizar sua senha');
    } else {
      Helper.snackbarDefault('Falha ao buscar o e-mail', 'Verifique se o e-mail informado está correto');
    }
  }

  /** The change request of the change screen; on success the technician signs in again. */
  async changePassword(): Promise<void> {
    const loading = Helper.showLoading();
    let ok: boolean;
    try {
      ok = await this._loginService.changePassword(
        this.newPasswordField.value,
        this.currentPasswordField.value,
        this.temporaryToken?.accessToken ?? 'null',
      );
    } catch (e) {
      closeEntry(loading);
      if (e instanceof CallFailedError) {
        await watchConnectivity();
        tellCallFailure(e.failure, 'Não foi possível trocar a senha');
      } else Helper.snackbarDefault('Falha ao trocar a senha', errorText(e));
      return;
    }
    closeEntry(loading);
    if (!ok) {
      Helper.snackbarDefault('Falha ao trocar a senha', 'Não foi possível trocar a senha.');
      return;
    }
    this.clearChangePassFieldsVars();
    nav.back();
    Helper.snackbarDefault('Sucesso ao trocar a senha', 'Realize o Login com a nova senha');
    void nav.offNamed(Routes.login);
  }

  /** Resets the change screen's state. */
  clearChangePassFieldsVars(): void {
    this.showConfirmField.value = false;
    this.showPassword.value = false;
    this.hideCurrentPassword.value = false;
    this.currentPasswordField.value = '';
    this.newPasswordField.value = '';
    this.confirmPasswordField.value = '';
  }

  /** Opens the password-recovery screen with a new form key. */
  openRecovery(): void {
    void nav.push(LoginScreens.passwordRecovery, { formKey: newFormKey() });
  }
}

/** Closes exactly this overlay; a tap outside may have closed it already. */
function closeEntry(entry: NavEntry): void {
  nav.close(entry.id);
}
