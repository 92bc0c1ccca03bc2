/*
 * Signs the client in with a phone number and a password. The two validators produce the field
 * errors and also guard the submission, so nothing is sent while either reports a problem.
 * AuthService does the login and answers with a boolean; the reason for a refusal, and whether the
 * account still awaits acceptance, are read from the service while rendering. A successful login
 * leads on to home.
 */
import { IonContent, IonPage } from '@ionic/react';
import { callOutline, eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { AuthService } from '../services/auth_service';
import { AppNavigator } from '../services/navigation_service';
import { ScreenLinks } from '../screen_links';
import { useService } from '../widgets/use_service';
import { useMounted } from '../utils/use_mounted';
import { isLocalMobile, phoneDigits } from '../utils/phone';
import { ButtonSpinner } from '../widgets/button_spinner';
import { ErrorBox, FormField } from '../widgets/form_field';
import './login_page.css';

/**
 * Returns the message to show, or null for a valid value. Null and undefined are treated like an
 * empty field, and an empty field gets its own message before the format is tested.
 */
export function _validatePhone(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return 'يرجى إدخال رقم الهاتف';
  if (!isLocalMobile(text)) return 'رقم الهاتف يجب أن يبدأ بـ 07 ويتكون من 11 رقمًا';
  return null;
}

export function _validatePassword(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return 'يرجى إدخال كلمة المرور';
  // The length is counted after trimming, matching what _handleLogin sends: ' 12345 ' has 7
  // characters but counts as 5 and is refused, while '123456' passes.
  if (text.length < 6) return 'كلمة المرور يجب أن تحتوي على 6 أحرف على الأقل';
  return null;
}

/** The sign-in screen: phone number and password, the service's error box and the sign-up link. */
export function LoginPage() {
  const auth = useService(AuthService);
  const isMounted = useMounted();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Keeps a fresh form free of errors: a field shows its error once it has been edited or a
  // submission has been tried.
  const [touched, setTouched] = useState({ phone: false, password: false });

  // Worked out on each render instead of being stored, so the message follows the text as it is
  // typed.
  const phoneError = touched.phone ? _validatePhone(phone) : null;
  const passwordError = touched.password ? _validatePassword(password) : null;

  const _handleLogin = async (event?: FormEvent) => {
    // The form is submitted by script; the browser's own submission would reload the page.
    event?.preventDefault();
    // Drops a second submission while a login is under way. The button is disabled too, but this
    // check holds for whatever raised the event.
    if (busy) return;
    // Marks both fields first, so that a refused submission shows the errors of fields the user
    // never edited.
    setTouched({ phone: true, password: true });
    // Calls the validators directly. phoneError and passwordError belong to the current render and
    // may still be null, because the new touched state is not visible yet.
    if (_validatePhone(phone) !== null || _validatePassword(password) !== null) return;
    setBusy(true);
    // Sends the trimmed texts, the same form that the validators judged.
    const ok = await auth.login(phone.trim(), password.trim());
    if (!isMounted()) return;
    // Reset before the result is looked at, so that after a refusal the button is usable again for
    // another try.
    setBusy(false);
    if (ok) ScreenLinks.openHomeAfterLogin();
  };

  return (
    <IonPage className="login-page">
      <IonContent className="login-page__content">
        <div className="login-page__logo" aria-hidden="true" />
        <div className="login-page__inner">
          <div className="login-page__brand">
            <h1 className="login-page__name">قطمار</h1>
            <p className="login-page__tagline">يحلها ويسهلها</p>
          </div>

          <form className="login-page__form" noValidate onSubmit={(e) => void _handleLogin(e)}>
            <h2 className="login-page__title">تسجيل الدخول</h2>
            <p className="login-page__subtitle">يرجى إدخال معلوماتك للمتابعة</p>

            <FormField
              label="رقم الهاتف"
              hint="07XXXXXXXX"
              icon={callOutline}
              type="tel"
              inputMode="tel"
              ltr
              maxLength={11}
              autoComplete="tel"
              name="phone"
              value={phone}
              onChange={(text) => {
                // The state holds the output of phoneDigits and not the raw text, so the field
                // shows exactly what will be validated and sent.
                setPhone(phoneDigits(text));
                setTouched((t) => ({ ...t, phone: true }));
              }}
              error={phoneError}
            />
            <FormField
              label="كلمة المرور"
              hint="ادخل كلمة المرور"
              icon={lockClosedOutline}
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
              name="password"
              value={password}
              onChange={(text) => {
                setPassword(text);
                // The updater form copies the current flags, so marking this field does not undo
                // the mark on the other one.
                setTouched((t) => ({ ...t, password: true }));
              }}
              error={passwordError}
              endIcon={passwordHidden ? eyeOutline : eyeOffOutline}
              endLabel={passwordHidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
              onEndTap={() => setPasswordHidden((hidden) => !hidden)}
              enterKeyHint="go"
            />

            <button
              type="submit"
              className="account-button login-page__submit"
              disabled={busy}
              aria-busy={busy || undefined}
            >
              {busy ? <ButtonSpinner /> : 'تسجيل الدخول'}
            </button>

            {auth.error && <ErrorBox message={auth.error} />}
            {auth.awaitingAcceptance && (
              <button
                type="button"
                className="account-button account-button--outlined login-page__waiting"
                onClick={() => void AppNavigator.pushReplacementNamed('/waiting-acceptance')}
              >
                عرض حالة طلب الانضمام
              </button>
            )}

            <div className="login-page__signup">
              <span>ليس لديك حساب؟</span>
              <button
                type="button"
                className="login-page__link app-touch-target"
                onClick={() => void AppNavigator.pushNamed('/signup')}
              >
                انشاء حساب
              </button>
            </div>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
