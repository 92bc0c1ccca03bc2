/*
 * Edits the signed-in user's names, username and phone number and saves them through AuthService.
 * The form is a local copy, so typing changes nothing in the service. Saving first runs
 * checkProfileForm and calls the service only when no rule fails. Success shows a message and goes
 * back to the previous screen; a failure leaves the form as typed, with the text read from
 * auth.error.
 */
import { atOutline, callOutline, cameraOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AuthService } from '../services/auth_service';
import { AppNavigator } from '../services/navigation_service';
import { useService } from '../widgets/use_service';
import { useMounted } from '../utils/use_mounted';
import { AppLayout } from '../widgets/app_layout';
import { PremiumAppBar } from '../widgets/premium_components';
import { isLocalMobile, localPhoneForm } from '../utils/phone';
import { ButtonSpinner } from '../widgets/button_spinner';
import { ErrorBox, FormField } from '../widgets/form_field';
import { useMessageBar } from '../widgets/message_bar';
import './edit_profile_page.css';
import { InlineIcon } from '../widgets/inline_icon';

export interface ProfileForm {
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string;
  readonly phone: string;
}

/**
 * A missing key means that the field passed. Saving counts the keys, so a passing field must get
 * no entry at all; even one set to undefined would block the save.
 */
type FormErrors = Partial<Record<keyof ProfileForm, string>>;

/** The form's own checks, run when saving; each field gives its first failing rule. */
export function checkProfileForm(form: ProfileForm): FormErrors {
  const errors: FormErrors = {};
  if (form.firstName.trim() === '') errors.firstName = 'يرجى إدخال الاسم الأول';
  if (form.lastName.trim() === '') errors.lastName = 'يرجى إدخال الاسم الأخير';
  if (form.username.trim() === '') errors.username = 'يرجى إدخال اسم المستخدم';
  else if (form.username.length < 3) errors.username = 'اسم المستخدم يجب أن يحتوي على 3 أحرف على الأقل';
  // The empty test comes first, so a blank field asks for a number instead of being called
  // malformed. The format is tested on the trimmed text, which is also what gets sent.
  if (form.phone.trim() === '') errors.phone = 'يرجى إدخال رقم الهاتف';
  else if (!isLocalMobile(form.phone.trim())) errors.phone = 'يرجى إدخال رقم هاتف صحيح (07XXXXXXXXX)';
  return errors;
}

/** Edits first name, last name, username and phone number of the signed-in user. */
export function EditProfilePage() {
  const auth = useService(AuthService);
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  // Filled once when the screen opens; later changes of the user do not refill it.
  const [form, setForm] = useState<ProfileForm>(() => {
    const user = auth.currentUser;
    return {
      firstName: user?.firstName ?? '',
      lastName: user?.lastName ?? '',
      username: user?.username ?? '',
      // The backend keeps numbers in international form; the field takes the local one.
      phone: localPhoneForm(user?.phoneNumber ?? ''),
    };
  });
  // Replaced as a whole at each attempt to save, so a message stays while the client corrects the
  // field and goes at the next attempt.
  const [errors, setErrors] = useState<FormErrors>({});
  const [saving, setSaving] = useState(false);

  // auth.error is drawn under the fields, so an error left by an earlier action elsewhere is
  // cleared when the screen opens.
  useEffect(() => {
    auth.clearError();
  }, [auth]);

  // Called with a key, it gives that field's change handler. The updater form builds on the latest
  // form, so two changes handled in one batch both survive.
  const set = (key: keyof ProfileForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  // Covers this page's own save and also other work during which the auth service reports that it
  // is loading.
  const busy = saving || auth.isLoading;

  const _showFeatureNotAvailable = () =>
    showMessage('ميزة تغيير الصورة ستكون متوفرة قريباً', { tone: 'neutral', durationMs: 2000 });

  const _saveProfile = async () => {
    // The same flag disables the buttons; this check stops a call that arrives anyway, so two
    // saves don't overlap.
    if (busy) return;
    const found = checkProfileForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    // The service never throws: a failure arrives as its text.
    const ok = await auth.updateProfile({
      firstName: form.firstName.trim(),
      lastName: form.lastName.trim(),
      phoneNumber: form.phone.trim(),
      username: form.username.trim(),
    });
    // The page may have been closed during the wait. Returning here also skips the pop() below,
    // which would otherwise close whichever screen the client is on by then.
    if (!isMounted()) return;
    setSaving(false);
    if (ok) {
      showMessage('تم حفظ التغييرات بنجاح', { tone: 'primary', durationMs: 2000 });
      void AppNavigator.pop();
    } else if (auth.error) {
      showMessage(auth.error, { tone: 'error', durationMs: 3000 });
    }
  };

  // The one key ties the value, the handler, the error and the input's name to the same field. The
  // keyboard argument also sets the direction: 'tel' makes the field left-to-right inside the
  // Arabic page.
  const _buildFormField = (
    key: keyof ProfileForm,
    icon: string,
    label: string,
    keyboard: 'text' | 'tel' = 'text',
  ) => (
    <FormField
      label={label}
      icon={icon}
      value={form[key]}
      onChange={set(key)}
      error={errors[key]}
      type={keyboard}
      inputMode={keyboard}
      ltr={keyboard === 'tel'}
      name={key}
    />
  );

  return (
    <AppLayout
      showTopBar={false}
      className="edit-profile-page"
      appBar={<PremiumAppBar title="تعديل الملف الشخصي" showBackButton />}
    >
      <form
        className="edit-profile__body"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          // `noValidate` above turns off the browser's own checks, which leaves the messages to
          // checkProfileForm.
          e.preventDefault();
          void _saveProfile();
        }}
      >
        <div className="edit-profile__avatar">
          <div className="edit-profile__avatar-circle">
            <InlineIcon icon={personOutline} />
            <button
              type="button"
              className="edit-profile__camera app-touch-target"
              aria-label="تغيير الصورة"
              onClick={_showFeatureNotAvailable}
            >
              <InlineIcon icon={cameraOutline} />
            </button>
          </div>
          <span className="edit-profile__caption">اضغط لتغيير الصورة</span>
        </div>

        {_buildFormField('firstName', personOutline, 'الاسم الأول')}
        {_buildFormField('lastName', personOutline, 'الاسم الأخير')}
        {_buildFormField('username', atOutline, 'اسم المستخدم')}
        {_buildFormField('phone', callOutline, 'رقم الهاتف', 'tel')}

        {auth.error && <ErrorBox message={auth.error} />}

        <div className="edit-profile__buttons">
          <button type="submit" className="account-button" disabled={busy} aria-busy={busy || undefined}>
            {busy ? <ButtonSpinner /> : 'حفظ التغييرات'}
          </button>
          <button
            type="button"
            className="account-button account-button--outlined"
            disabled={busy}
            onClick={() => void AppNavigator.pop()}
          >
            إلغاء
          </button>
        </div>
      </form>
    </AppLayout>
  );
}
