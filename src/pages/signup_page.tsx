/*
 * Collects a new client's details in three steps and sends them in a single request at the end.
 * The texts live in one object and the picked files beside it, so moving between steps loses
 * nothing. Pure functions decide from a step number and the values whether a step may be left; the
 * page uses them for the current step on "next" and for all three before sending. A successful
 * request replaces the form with the waiting screen, and a failed one leaves it filled in.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  addOutline,
  arrowBack,
  attachOutline,
  businessOutline,
  callOutline,
  checkmarkCircle,
  closeCircleOutline,
  cloudUploadOutline,
  documentTextOutline,
  informationCircleOutline,
  locationOutline,
  mapOutline,
  personOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { filePicker, type PickedFile } from '../platform/file_picker';
import { thrownFailure } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { AppNavigator } from '../services/navigation_service';
import { useService } from '../widgets/use_service';
import { useMounted } from '../utils/use_mounted';
import { ButtonType, PremiumButton, PremiumTextField } from '../widgets/premium_components';
import { isLocalMobile } from '../utils/phone';
import { bottomActions, useMessageBar } from '../widgets/message_bar';
import { FileName } from '../widgets/file_name';
import './signup_page.css';
import { InlineIcon } from '../widgets/inline_icon';
import { countText, FILES } from '../utils/arabic_counts';

/**
 * File extensions offered for the documents. The logo picker does not use this list; it asks for
 * the "image" kind instead.
 */
const DOCUMENT_KINDS = ['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png'] as const;
const STEP_FALLBACK = 'يرجى إكمال الحقول المطلوبة قبل المتابعة';

/**
 * Holds the texts just as typed, spaces included. Trimming happens where they are checked and
 * again where they are sent, so the fields never change under the user's hands.
 */
export interface SignupValues {
  readonly fullName: string;
  readonly phone: string;
  readonly clientName: string;
  readonly locationName: string;
  readonly address: string;
}

/**
 * Steps count from 0. A number outside 0 to 2 gives an empty title instead of "undefined".
 */
export function _getStepTitle(step: number): string {
  return ['المعلومات الأساسية', 'معلومات العميل', 'الموقع'][step] ?? '';
}

/** The first rule of the step that the values break, or none. */
export function _getStepValidationError(step: number, values: SignupValues): string | null {
  // Trimmed for the checks alone, so a name of nothing but spaces counts as missing, and " a " has
  // length 1 and fails the two-letter rule.
  const fullName = values.fullName.trim();
  const phone = values.phone.trim();
  switch (step) {
    case 0:
      if (fullName === '') return 'الاسم الكامل مطلوب';
      if (fullName.length < 2) return 'الاسم يجب أن يكون على الأقل حرفين';
      // Asked before the format, so an empty field is reported as missing and not as a badly
      // written number.
      if (phone === '') return 'رقم الهاتف مطلوب';
      if (!isLocalMobile(phone)) return 'رقم الهاتف يجب أن يبدأ بـ 07 ويحتوي على 11 رقمًا';
      return null;
    // The client's name is the one requirement of this step. Logo and documents don't take part in
    // the check, so a sign-up can go out without them.
    case 1:
      return values.clientName.trim() === '' ? 'اسم العميل مطلوب' : null;
    case 2:
      if (values.locationName.trim() === '') return 'اسم الموقع مطلوب';
      if (values.address.trim() === '') return 'العنوان مطلوب';
      return null;
    // An unknown step has no rules and therefore counts as valid.
    default:
      return null;
  }
}

/**
 * Derived from the message instead of repeating the rules, so the two answers can't drift apart
 * when a rule is added.
 */
export function _isStepValid(step: number, values: SignupValues): boolean {
  return _getStepValidationError(step, values) === null;
}

/** The message of the first of the given steps that is invalid (or the fallback), or none. */
export function firstStepError(steps: readonly number[], values: SignupValues): string | null {
  // Searches in the order given, not by step number. For [0, 1, 2] with both the client's name and
  // the address empty, step 1 is found first and the client's name is reported.
  const invalid = steps.find((step) => !_isStepValid(step, values));
  // Has to compare with undefined: step 0 is a valid find but falsy, and a plain truth test would
  // let a broken first step pass.
  if (invalid === undefined) return null;
  return _getStepValidationError(invalid, values) ?? STEP_FALLBACK;
}

/** The three-step sign-up: basic information, the client with logo and documents, the first location. */
export function SignupPage() {
  const auth = useService(AuthService);
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  // Stays within 0 to 2; the two functions that change it stop at these ends.
  const [step, setStep] = useState(0);
  const [values, setValues] = useState<SignupValues>({
    fullName: '',
    phone: '',
    clientName: '',
    locationName: '',
    address: '',
  });
  const [logo, setLogo] = useState<PickedFile | null>(null);
  const [documents, setDocuments] = useState<PickedFile[]>([]);

  // Builds the change handler for one field: set('phone') returns a function that replaces `phone`
  // and copies the rest. It works on the latest state, so two changes before the next render don't
  // overwrite each other.
  const set = (key: keyof SignupValues) => (text: string) => setValues((v) => ({ ...v, [key]: text }));
  const _showStepError = (message: string) => showMessage(message, { tone: 'error' });

  /** Shows the message of the first invalid one of the steps; answers whether all are valid. */
  const stepsValid = (steps: readonly number[]): boolean => {
    const message = firstStepError(steps, values);
    if (message !== null) _showStepError(message);
    return message === null;
  };

  const _nextStep = () => {
    // Checks the current step alone; later steps may still be empty at this point. Going back
    // needs no check, so an incomplete step doesn't hold the user.
    if (!stepsValid([step])) return;
    if (step < 2) setStep(step + 1);
  };
  const _previousStep = () => {
    if (step > 0) setStep(step - 1);
  };

  const _pickLogo = async () => {
    try {
      // An empty list leaves `file` undefined, and then the logo chosen earlier stays.
      const [file] = await filePicker().pick({ extensions: ['image'], multiple: false });
      // Picking can outlast the page, hence the mounted check before the state is touched; the
      // catch does the same before its message.
      if (file && isMounted()) setLogo(file);
    } catch (error) {
      if (isMounted()) showMessage(thrownFailure('pickingLogo', error).text, { tone: 'error' });
    }
  };

  const _pickDocuments = async () => {
    try {
      const files = await filePicker().pick({ extensions: DOCUMENT_KINDS, multiple: true });
      // New files are added behind those already attached, so documents can be gathered in several
      // rounds. Nothing is compared, and the same file picked twice is listed twice.
      if (files.length > 0 && isMounted()) setDocuments((list) => [...list, ...files]);
    } catch (error) {
      if (isMounted()) showMessage(thrownFailure('pickingDocuments', error).text, { tone: 'error' });
    }
  };

  const _submitSignup = async () => {
    // The last button checks the earlier steps too, not just its own. If one fails, its message is
    // shown and no request is made.
    if (!stepsValid([0, 1, 2])) return;
    // Texts are trimmed the same way as in the checks, so what is sent is what passed. Bytes and
    // names of the documents come from the same list in the same order, which makes entry i of one
    // belong to entry i of the other. Without a logo both of its fields are null.
    const ok = await auth.signup({
      companyName: values.clientName.trim(),
      fullName: values.fullName.trim(),
      phoneNumber: values.phone.trim(),
      locationName: values.locationName.trim(),
      locationAddress: values.address.trim(),
      logoBytes: logo ? logo.bytes : null,
      logoFileName: logo ? logo.name : null,
      documentBytes: documents.map((d) => d.bytes),
      documentNames: documents.map((d) => d.name),
    });
    // The answer may arrive after the user has left the form; moving to another screen or showing
    // a message would then disturb whatever is open.
    if (!isMounted()) return;
    // Replaces the form instead of covering it, so a step back from the waiting screen doesn't
    // return to a sign-up already sent.
    if (ok) void AppNavigator.pushReplacementNamed('/waiting-acceptance');
    else if (auth.error) showMessage(auth.error, { tone: 'error' });
  };

  // The limit of 11 characters matches the length named in the phone rule's message. It stops
  // longer input early, but the start of the number is checked only when the step is left.
  const _buildBasicInfoStep = () => (
    <>
      <PremiumTextField
        label="الاسم الكامل"
        hint="أدخل اسمك الكامل"
        prefixIcon={personOutline}
        value={values.fullName}
        onChanged={set('fullName')}
        autoComplete="name"
      />
      <PremiumTextField
        label="رقم الهاتف"
        hint="07XXXXXXXX"
        prefixIcon={callOutline}
        keyboardType="phone"
        maxLength={11}
        value={values.phone}
        onChanged={set('phone')}
        autoComplete="tel"
      />
    </>
  );

  // The logo button replaces its single file, while the document button keeps adding to a list.
  // Documents are removed by position and not by name, because two of them may share a name; the
  // key joins index and name for the same reason.
  const _buildCompanyInfoStep = () => (
    <>
      <PremiumTextField
        label="اسم العميل"
        hint="أدخل اسم مطعمك"
        prefixIcon={businessOutline}
        value={values.clientName}
        onChanged={set('clientName')}
        autoComplete="organization"
      />
      <h2 className="signup-page__heading">شعار العميل</h2>
      <button
        type="button"
        className={`signup-page__drop signup-page__drop--logo${logo ? ' signup-page__drop--chosen' : ''}`}
        onClick={() => void _pickLogo()}
      >
        {logo ? (
          <>
            <InlineIcon className="signup-page__check" icon={checkmarkCircle} />
            <FileName className="signup-page__drop-text" name={logo.name} />
          </>
        ) : (
          <>
            <InlineIcon icon={cloudUploadOutline} />
            <span className="signup-page__drop-text">اضغط لرفع الشعار</span>
          </>
        )}
      </button>
      <h2 className="signup-page__heading">المستندات المطلوبة</h2>
      <button
        type="button"
        className="signup-page__drop signup-page__drop--docs"
        onClick={() => void _pickDocuments()}
      >
        <InlineIcon icon={attachOutline} />
        <span className="signup-page__drop-text">
          {documents.length === 0
            ? 'اضغط لإضافة المستندات (السجل التجاري، الرخصة، إلخ)'
            : `المرفقات: ${countText(documents.length, FILES)}`}
        </span>
        <InlineIcon icon={addOutline} />
      </button>
      {documents.length > 0 && (
        <ul className="signup-page__docs" aria-label="المستندات المرفقة">
          {documents.map((doc, index) => (
            <li className="signup-page__doc" key={`${index}-${doc.name}`}>
              <InlineIcon icon={documentTextOutline} />
              <FileName className="signup-page__doc-name" name={doc.name} />
              <button
                type="button"
                className="signup-page__doc-remove app-touch-target"
                aria-label={`إزالة ${doc.name}`}
                onClick={() => setDocuments((list) => list.filter((_, i) => i !== index))}
              >
                <InlineIcon icon={closeCircleOutline} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="signup-page__info">
        <InlineIcon icon={informationCircleOutline} />
        <span>سيتم مراجعة معلومات مطعمك من قبل فريقنا</span>
      </div>
    </>
  );

  // Both fields are required here, unlike the files of the step before, and they become the
  // client's first location.
  const _buildLocationStep = () => (
    <>
      <PremiumTextField
        label="اسم الموقع"
        hint="مثال: الفرع الرئيسي"
        prefixIcon={locationOutline}
        value={values.locationName}
        onChanged={set('locationName')}
      />
      <PremiumTextField
        label="العنوان"
        hint="أدخل عنوان موقعك"
        prefixIcon={mapOutline}
        maxLines={2}
        value={values.address}
        onChanged={set('address')}
        autoComplete="street-address"
      />
    </>
  );

  // The order must match the step numbers in _getStepTitle and _getStepValidationError. These are
  // called as plain functions below, not used as components: they are created anew in each render,
  // and React would take them for new component types, rebuild the inputs and lose the focus with
  // each letter typed.
  const steps = [_buildBasicInfoStep, _buildCompanyInfoStep, _buildLocationStep];
  // While the request runs, the button has no handler, so a second tap can't send the form twice.
  const busy = auth.isLoading;

  // All three steps are drawn side by side, and the track moves by its own width: step 2 shifts it
  // 200% to the right, which brings in what lies to the left, where later steps stand in a
  // right-to-left row. `inert` keeps the steps out of view from taking focus. The progress bar
  // counts from 1, so step 1 reads as 2 of 3 with two segments filled. The arrow at the top leaves
  // the sign-up, whereas the "السابق" button goes back one step.
  return (
    <IonPage className="signup-page">
      <IonContent className="signup-page__content">
        <div className="signup-page__frame">
          <div className="signup-page__top">
            <button
              type="button"
              className="signup-page__back app-touch-target"
              aria-label="رجوع"
              onClick={() => void AppNavigator.pop()}
            >
              <InlineIcon icon={arrowBack} flipRtl />
            </button>
            <div
              className="signup-page__progress"
              role="progressbar"
              aria-label="مراحل التسجيل"
              aria-valuetext={`الخطوة ${step + 1} من 3`}
              aria-valuemin={1}
              aria-valuemax={3}
              aria-valuenow={step + 1}
            >
              {[0, 1, 2].map((i) => (
                <span
                  key={i}
                  className={`signup-page__segment${i <= step ? ' signup-page__segment--done' : ''}`}
                />
              ))}
            </div>
          </div>
          <h1 className="signup-page__title">{_getStepTitle(step)}</h1>
          <div className="signup-page__viewport">
            <div className="signup-page__track" style={{ transform: `translateX(${step * 100}%)` }}>
              {steps.map((build, i) => (
                <section
                  key={i}
                  className="signup-page__step"
                  aria-hidden={i !== step || undefined}
                  inert={i !== step}
                  aria-label={_getStepTitle(i)}
                >
                  {build()}
                </section>
              ))}
            </div>
          </div>
          <div className="signup-page__actions" {...bottomActions}>
            {step > 0 && (
              <PremiumButton text="السابق" type={ButtonType.secondary} onPressed={_previousStep} />
            )}
            {step === 2 ? (
              <PremiumButton
                text="تسجيل"
                isLoading={busy}
                onPressed={busy ? null : () => void _submitSignup()}
              />
            ) : (
              <PremiumButton text="التالي" isLoading={busy} onPressed={busy ? null : _nextStep} />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
