/*
 * Draws a single page with the app's shared widgets in their various states, so that they can be
 * looked at side by side. Each section is a component that takes default made-up records, lays
 * small patches over them and passes the result to the real widgets with handlers that do nothing.
 * The image states come from the addresses used: a drawn data address loads, one address is
 * missing and one is held back. Sections share no state; the few that need it, for text fields,
 * the segment and the alert, keep it themselves.
 */
import {
  IonButton,
  IonCheckbox,
  IonFabButton,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonRadio,
  IonRadioGroup,
  IonRange,
  IonSegment,
  IonSegmentButton,
  IonToggle,
} from '@ionic/react';
import { cartOutline, cubeOutline, personOutline, receiptOutline, searchOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useIonAlert } from '../widgets/ionic/alert';
import {
  BRAND,
  TEXT_STYLE_NAMES,
  cssColor,
  darkTheme,
  lightTheme,
  themeStylesheet,
  type AppTheme,
  type ColorScheme,
} from '../theme';
import { CategoryCard, ProductCard, PromoCard, SearchBar, SupplierCard } from '../widgets/app_widgets';
import { AppLayoutView, TopBarView, type TopBarViewProps } from '../widgets/app_layout';
import {
  ButtonType,
  PremiumAppBar,
  PremiumButton,
  PremiumCard,
  PremiumOfferCard,
  PremiumTextField,
} from '../widgets/premium_components';
import {
  BROKEN_IMAGE,
  SLOW_IMAGE,
  WITH_OFFER,
  WITH_PROMO,
  drawnImage,
  fakeCategory,
  fakeOffer,
  fakeProduct,
  fakePromo,
  fakeSupplier,
  fakeUser,
} from './fake_records';
import type { JsonObject } from '../models/record';
import {
  EmptyState,
  ErrorMessage,
  LoadingSpinner,
  PremiumEmptyState,
  PremiumLoadingIndicator,
} from '../widgets/state_views';
import { InlineIcon } from '../widgets/inline_icon';

/**
 * Passed where a widget needs a handler to show its active form. Leaving the handler out is a
 * state of its own here, as with the buttons labelled disabled and the empty state captioned as
 * having no button, so don't add it everywhere.
 */
const nothing = () => undefined;

/**
 * Picked from the real props, so a renamed or retyped input of the top bar fails the type check
 * here instead of drifting apart.
 */
type BarInputs = Pick<TopBarViewProps, 'user' | 'notificationCount' | 'itemCount' | 'draftCount'>;

/** A top bar drawn from the given inputs, its three actions doing nothing. */
function bar(inputs: BarInputs) {
  // Called as a plain function, not used as a component, so the element it returns can also be
  // handed to a layout as its `topBar`.
  return <TopBarView {...inputs} onNotificationsTap={nothing} onCartTap={nothing} onProfileTap={nothing} />;
}

/**
 * The id is written twice: as the element id, which makes the section a link target, and as a data
 * attribute for selecting it. It must therefore be unique on the page.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" data-gallery-section={id} id={id}>
      <h2 className="gallery-section__title">{title}</h2>
      {children}
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <p className="gallery-caption">{children}</p>;
}

/**
 * Colours are set inline from the theme object rather than through page styles, which lets the
 * dark scheme be shown next to the light one on the same page.
 */
function Swatches({ theme }: { theme: AppTheme }) {
  // `Object.entries` types its keys as plain strings, hence the cast. A role added to the scheme
  // shows up without a change here.
  const roles = Object.entries(theme.colorScheme) as [keyof ColorScheme, number][];
  return (
    <div className="gallery-swatches">
      {roles.map(([role, color]) => (
        <div key={role} className="gallery-swatch">
          <span className="gallery-swatch__chip" style={{ background: cssColor(color) }} />
          <span className="gallery-swatch__name">{role}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The type samples turn a style name into its class by replacing each capital with a hyphen and
 * the small letter: `titleLarge` gives `app-text-title-large`. A name starting with a capital
 * would get a double hyphen and miss its class. The three brand colours serve as their own keys,
 * so they have to differ from each other.
 */
function ThemeSection() {
  return (
    <Section id="theme" title="الألوان والخطوط">
      <Caption>الفاتح</Caption>
      <Swatches theme={lightTheme} />
      <Caption>الداكن</Caption>
      <Swatches theme={darkTheme} />
      <div className="gallery-swatches">
        {[BRAND.greenPressed, BRAND.amber, BRAND.orange].map((c) => (
          <span key={c} className="gallery-swatch__chip" style={{ background: cssColor(c) }} />
        ))}
      </div>
      <div className="gallery-type">
        {TEXT_STYLE_NAMES.map((name) => (
          <div key={name} className={`app-text-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`}>
            {name}: قطمار يحلها ويسهلها 123
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Each type gets one row with three states: with a handler, without one, and loading. The row
 * carries its type in a data attribute, so a state can be found by type and position. The
 * full-width button stands apart because it needs a container that stretches it.
 */
function ButtonsSection() {
  const types = [ButtonType.primary, ButtonType.secondary, ButtonType.tertiary];
  return (
    <Section id="buttons" title="الأزرار">
      {types.map((type) => (
        <div key={type} className="gallery-row" data-button-type={type}>
          <PremiumButton text="متابعة" type={type} onPressed={nothing} />
          <PremiumButton text="معطل" type={type} />
          <PremiumButton text="جارٍ الحفظ" type={type} isLoading />
        </div>
      ))}
      <div className="gallery-stack">
        <PremiumButton text="زر بعرض كامل" onPressed={nothing} expand />
      </div>
    </Section>
  );
}

/**
 * Shows both ways of feeding the text field. Phone and notes are controlled: the typed text goes
 * through `onChanged` into state and comes back as `value`, so without the setter the typing would
 * not be kept in state. The company name is given only a `defaultValue`, and nothing here follows
 * its later text.
 */
function FieldsSection() {
  // Starts empty so that the hint is the text to show; the notes start filled to show the other
  // look.
  const [phone, setPhone] = useState('');
  const [notes, setNotes] = useState('ملاحظة قصيرة');
  return (
    <Section id="fields" title="حقول النص">
      <div className="gallery-stack">
        <PremiumTextField
          label="رقم الهاتف"
          hint="07XXXXXXXXX"
          prefixIcon={personOutline}
          keyboardType="phone"
          value={phone}
          onChanged={setPhone}
        />
        <PremiumTextField
          label="اسم الشركة"
          hint="أدخل اسم الشركة"
          prefixIcon={cubeOutline}
          suffixIcon={searchOutline}
          suffixLabel="بحث"
          maxLength={40}
          defaultValue="شركة النور"
        />
        <PremiumTextField
          label="ملاحظات"
          hint="اكتب ملاحظاتك"
          maxLines={3}
          maxLength={200}
          value={notes}
          onChanged={setNotes}
        />
      </div>
    </Section>
  );
}

/**
 * The logo has to travel inside the offer's supplier: the patch makes a supplier, `toJson` turns
 * it back into the JSON that `fakeOffer` expects, and it replaces the default supplier because
 * patches are spread last. `OFFER_LOGOS` is declared further down, which works because it is read
 * when the section renders, after the whole module has been evaluated. Its entries double as keys,
 * with null becoming "null", so two equal logos would clash.
 */
function CardsSection() {
  return (
    <Section id="premium-cards" title="البطاقات والمؤشرات">
      <PremiumCard>
        <div className="app-text-title-large">بطاقة ثابتة</div>
        <div className="app-text-body-medium">محتوى البطاقة مع حشوة 16.</div>
      </PremiumCard>
      <PremiumCard onTap={nothing} elevation={4}>
        <div className="app-text-title-large">بطاقة قابلة للنقر</div>
      </PremiumCard>
      <div className="gallery-row gallery-row--spread">
        <PremiumLoadingIndicator size={48} message="جارٍ التحميل..." />
      </div>
      <Caption>بطاقات العروض: شعار، بلا شعار، شعار معطوب، شعار يتحمل</Caption>
      <div className="gallery-stack">
        {OFFER_LOGOS.map((logo) => (
          <PremiumOfferCard
            key={String(logo)}
            offer={fakeOffer({ supplier: fakeSupplier({ logo }).toJson() })}
            onTap={nothing}
          />
        ))}
      </div>
    </Section>
  );
}

/**
 * The two empty states differ in what matters: both pass `actionText`, but only the first passes
 * `onAction`. The second documents that a label without an action gives no button, so adding a
 * handler there would remove the case. The bars below likewise show the title with and without the
 * back button.
 */
function EmptyStatesSection() {
  return (
    <Section id="premium-states" title="الحالات الفارغة وشريط العنوان">
      <PremiumEmptyState
        icon={receiptOutline}
        title="لا توجد طلبات"
        message="لم تقم بأي طلب بعد"
        actionText="تصفح المنتجات"
        onAction={nothing}
      />
      <Caption>نص زر بلا إجراء: لا زر</Caption>
      <PremiumEmptyState
        icon={cartOutline}
        title="السلة فارغة"
        message="أضف منتجات إلى السلة"
        actionText="تسوق"
      />
      <div className="gallery-stack">
        <PremiumAppBar title="البحث" showBackButton onBack={nothing} elevation={2} />
        <PremiumAppBar title="بدون زر رجوع" />
      </div>
    </Section>
  );
}

/** Supplier states: logo, Arabic letter without logo, empty name, broken logo, loading, long texts. */
const SUPPLIERS: JsonObject[] = [
  {},
  { name: 'بيت التمور', logo: null, company_name: 'تمور البصرة' },
  { name: '', logo: null, company_name: 'بلا اسم' },
  { name: 'zain market', logo: BROKEN_IMAGE },
  { name: 'الرافدين', logo: SLOW_IMAGE },
  {
    name: 'مجموعة الفرات الأوسط للمواد الإنشائية والغذائية',
    company_name: 'اسم شركة طويل جداً يقطع',
  },
];

/** Product states: offer and promotion, empty image, broken image, loading image. */
const PRODUCTS: JsonObject[] = [
  { ...WITH_OFFER, ...WITH_PROMO },
  { image: '', name: 'سكر أبيض 50 كغم', cost: 45000, ...WITH_PROMO },
  { image: BROKEN_IMAGE, name: 'زيت دوار الشمس', cost: 3500, ...WITH_OFFER },
  { image: SLOW_IMAGE, name: 'معجون طماطم', cost: 0 },
];

/** Promotion states: full, no description with a broken image, loading image. */
const PROMOS: JsonObject[] = [
  {},
  { description: '', title: 'ترويج بلا وصف', image_url: BROKEN_IMAGE },
  { image_url: SLOW_IMAGE, title: 'صورة تتحمل' },
];

/** Category states: icon, no icon, broken icon with a long name, loading icon. */
const CATEGORIES: JsonObject[] = [
  {},
  { name: 'منظفات', icon_url: null },
  { name: 'مشروبات غازية وعصائر طبيعية', icon_url: BROKEN_IMAGE },
  { name: 'ألبان', icon_url: SLOW_IMAGE },
];

/** Offer-card logos: present, none, broken, loading. */
const OFFER_LOGOS: (string | null)[] = [drawnImage('ن'), null, BROKEN_IMAGE, SLOW_IMAGE];

/**
 * Each patch is laid over the default supplier, so `{}` draws it unchanged. A logo of null removes
 * the drawn default, whereas leaving the key out keeps it. The caption names the states in the
 * order of the array, so the two have to be changed together. Index keys are enough because the
 * array never changes.
 */
function SuppliersSection() {
  return (
    <Section id="suppliers" title="الموردون">
      <Caption>شعار، حرف عربي بلا شعار، اسم فارغ، شعار معطوب، يتحمل</Caption>
      <div className="gallery-grid gallery-grid--3">
        {SUPPLIERS.map((patch, i) => (
          <SupplierCard key={i} supplier={fakeSupplier(patch)} onTap={nothing} />
        ))}
      </div>
    </Section>
  );
}

/**
 * The first product spreads an offer and a promotion together; they use different keys, so neither
 * overwrites the other. The rest vary the picture (empty, broken, held back) along with the price,
 * down to a cost of 0.
 */
function ProductsSection() {
  return (
    <Section id="products" title="المنتجات">
      <div className="gallery-grid gallery-grid--2">
        {PRODUCTS.map((patch, i) => (
          <ProductCard key={i} product={fakeProduct(patch)} onTap={nothing} />
        ))}
      </div>
    </Section>
  );
}

/**
 * Promotions stand one below the other and categories in a grid, each with a default record
 * followed by its image states. For categories the broken icon is paired with a long name, so one
 * card shows both the fallback and the text under pressure.
 */
function PromosSection() {
  return (
    <Section id="promos" title="الترويجات والفئات">
      {PROMOS.map((patch, i) => (
        <PromoCard key={i} promo={fakePromo(patch)} onTap={nothing} />
      ))}
      <div className="gallery-grid gallery-grid--4">
        {CATEGORIES.map((patch, i) => (
          <CategoryCard key={i} category={fakeCategory(patch)} onTap={nothing} />
        ))}
      </div>
    </Section>
  );
}

/**
 * The search bar appears empty and with a starting query. The loading, error and empty views each
 * get a box of their own, which keeps them apart on the page.
 */
function SimpleStatesSection() {
  return (
    <Section id="states" title="البحث والحالات">
      <SearchBar onChanged={nothing} />
      <SearchBar initialQuery="رز" onChanged={nothing} />
      <div className="gallery-box">
        <LoadingSpinner message="جاري التحميل..." />
      </div>
      <div className="gallery-box">
        <ErrorMessage message="لا يوجد اتصال بالإنترنت" onRetry={nothing} />
      </div>
      <div className="gallery-box">
        <EmptyState message="لا توجد منتجات" icon={cubeOutline} />
      </div>
    </Section>
  );
}

function TopBarsSection() {
  // The logo belongs to the nested client profile, not to the user record itself. The last name is
  // null to cover a user with only a first name.
  const withLogo = fakeUser({
    first_name: 'سارة',
    last_name: null,
    client_profile: { id: 2, name: 'سارة', logo: drawnImage('س', '#6d4c41') },
  });
  // Same place for the logo, but with an address that fails to load, so the bar has to show its
  // fallback.
  const brokenLogo = fakeUser({ client_profile: { id: 3, name: 'x', logo: BROKEN_IMAGE } });
  // The captions state what the cart badge should show. With an empty cart and 2 drafts it is
  // amber with 2; with 3 pieces and 2 drafts it is red with 5, the sum. The counts of 150 show how
  // the badges cope with three digits. Labels are also used as keys, so each must be different.
  const rows: [label: string, inputs: BarInputs][] = [
    ['بلا مستخدم، بلا شارات', { user: null, notificationCount: 0, itemCount: 0, draftCount: 0 }],
    [
      'إشعارات 7، سلة فارغة مع مسودتين (كهرماني 2)',
      { user: fakeUser(), notificationCount: 7, itemCount: 0, draftCount: 2 },
    ],
    [
      'إشعارات 150، ثلاث قطع ومسودتان (أحمر 5)',
      { user: withLogo, notificationCount: 150, itemCount: 3, draftCount: 2 },
    ],
    ['سلة 150 قطعة، شعار معطوب', { user: brokenLogo, notificationCount: 0, itemCount: 150, draftCount: 0 }],
  ];
  return (
    <Section id="top-bars" title="الشريط العلوي">
      {rows.map(([label, inputs]) => (
        <div key={label} className="gallery-bar">
          <Caption>{label}</Caption>
          {bar(inputs)}
        </div>
      ))}
    </Section>
  );
}

function FramesSection() {
  // One element is used in all three frames. React mounts it separately in each place, so the
  // frames don't affect each other.
  const topBar = bar({ user: fakeUser(), notificationCount: 3, itemCount: 4, draftCount: 0 });
  // The button holds only an icon, so the label is what a screen reader has to announce.
  const fab = (
    <button type="button" className="gallery-fab" aria-label="السلة">
      <InlineIcon icon={cartOutline} />
    </button>
  );
  // The frames differ in the props that decide the header. The first asks for the back button; the
  // second passes `onBack` without `showBackButton`, and its caption expects no button. The third
  // turns the top bar off but still passes a title and a back button, to show that the title is
  // then ignored.
  return (
    <Section id="frames" title="إطار الصفحة">
      <Caption>عنوان مع زر رجوع وزر عائم</Caption>
      <div className="gallery-frame">
        <AppLayoutView
          topBar={topBar}
          title="تفاصيل المنتج"
          showBackButton
          onBack={nothing}
          floatingActionButton={fab}
        >
          <ProductCard product={fakeProduct()} onTap={nothing} />
        </AppLayoutView>
      </div>
      <Caption>عنوان في الوسط بلا زر رجوع</Caption>
      <div className="gallery-frame gallery-frame--short">
        <AppLayoutView topBar={topBar} title="الفئات" onBack={nothing}>
          <EmptyState message="لا توجد فئات" icon={cubeOutline} />
        </AppLayoutView>
      </div>
      <Caption>بلا شريط علوي (العنوان يُهمل)</Caption>
      <div className="gallery-frame gallery-frame--short">
        <AppLayoutView topBar={topBar} showTopBar={false} title="لا يظهر" showBackButton onBack={nothing}>
          <EmptyState message="محتوى بلا إطار علوي" icon={cubeOutline} />
        </AppLayoutView>
      </div>
    </Section>
  );
}

/**
 * Bare Ionic elements, without the app's own wrappers around the controls, so this section shows
 * what the theme alone does to them. Most have fixed values chosen to show the filled or checked
 * look; only the segment reacts through state held here.
 */
function IonicSection() {
  // Must start with the value of one of the segment buttons, or none would be selected.
  const [tab, setTab] = useState('orders');
  return (
    <Section id="ionic" title="عناصر Ionic بالسمة">
      <div className="gallery-row">
        <IonButton>حفظ</IonButton>
        <IonButton disabled>معطل</IonButton>
        <IonButton fill="outline">إلغاء</IonButton>
        <IonButton fill="clear">تخطي</IonButton>
      </div>
      <div className="gallery-stack">
        <IonInput label="الاسم" labelPlacement="floating" fill="outline" placeholder="اكتب الاسم" />
        <IonProgressBar value={0.6} />
      </div>
      <IonSegment value={tab} onIonChange={(e) => setTab(String(e.detail.value))}>
        <IonSegmentButton value="orders">
          <IonLabel>الطلبات</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="invoices">
          <IonLabel>الفواتير</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <IonList>
        <IonItem className="app-selected">
          <InlineIcon icon={cubeOutline} slot="start" />
          <IonLabel>
            <h2>صف محدد</h2>
            <p>وصف الصف</p>
          </IonLabel>
        </IonItem>
        <IonItem>
          <IonCheckbox checked>مربع اختيار</IonCheckbox>
        </IonItem>
        <IonItem>
          <IonToggle checked>مفتاح</IonToggle>
        </IonItem>
        <IonRadioGroup value="cash">
          <IonItem>
            <IonRadio value="cash">نقداً</IonRadio>
          </IonItem>
          <IonItem>
            <IonRadio value="postponed">آجل</IonRadio>
          </IonItem>
        </IonRadioGroup>
        <IonItem>
          <IonRange value={40} aria-label="مقدار" />
        </IonItem>
      </IonList>
      <div className="gallery-row">
        <IonFabButton aria-label="السلة">
          <InlineIcon icon={cartOutline} />
        </IonFabButton>
      </div>
    </Section>
  );
}

/** A dialog over the page, to compare its box and the scrim behind it with the theme. */
function DialogsSection() {
  // Taken from the app's own alert module rather than straight from Ionic's React package.
  const [presentAlert] = useIonAlert();
  // Presenting returns a promise that nobody here waits for; `void` marks that as intended. The
  // class gives this alert a name of its own to be styled or selected by.
  const open = () =>
    void presentAlert({
      header: 'تم إرسال الطلب بنجاح',
      message: 'رقم الطلب: 32\nالمورد: مؤسسة النور',
      buttons: ['موافق'],
      cssClass: 'gallery-alert',
    });
  // The card is there to be covered: its text should stay visible through the scrim once the
  // button has opened the alert.
  return (
    <Section id="dialogs" title="مربعات الحوار">
      <PremiumCard>
        <div className="app-text-title-large">محتوى خلف مربع الحوار</div>
        <div className="app-text-body-medium">يبقى ظاهراً خلف الستارة نصف الشفافة.</div>
      </PremiumCard>
      <div className="gallery-row">
        <PremiumButton text="عرض مربع حوار" onPressed={open} />
      </div>
    </Section>
  );
}

/** The dark variant, scoped to one block (the app itself always runs the light theme). */
function DarkSection() {
  // The theme's stylesheet is generated for the `.gallery-dark` selector and put in a style
  // element, so the block below must carry exactly that class; change one and the other has to
  // follow. The top bar gets the same inputs as the second row of the top-bars section, which
  // allows a direct comparison of light and dark.
  return (
    <Section id="dark" title="السمة الداكنة">
      <style>{themeStylesheet(darkTheme, '.gallery-dark')}</style>
      <div className="gallery-dark">
        {bar({ user: fakeUser(), notificationCount: 7, itemCount: 0, draftCount: 2 })}
        <div className="gallery-row">
          <PremiumButton text="متابعة" onPressed={nothing} />
          <PremiumButton text="ثانوي" type={ButtonType.secondary} onPressed={nothing} />
          <PremiumButton text="معطل" />
        </div>
        <div className="gallery-stack">
          <PremiumTextField label="رقم الهاتف" hint="07XXXXXXXXX" prefixIcon={personOutline} />
        </div>
        <PremiumCard>
          <div className="app-text-title-large">بطاقة داكنة</div>
          <div className="app-text-body-medium">نص متوسط على سطح داكن</div>
        </PremiumCard>
        <div className="gallery-grid gallery-grid--2">
          <ProductCard product={fakeProduct({ ...WITH_OFFER })} onTap={nothing} />
          <SupplierCard supplier={fakeSupplier({ logo: null, name: 'بيت التمور' })} onTap={nothing} />
        </div>
        <EmptyState message="لا توجد منتجات" icon={cubeOutline} />
      </div>
    </Section>
  );
}

/** Every shared control and card of the app, in its states, with made-up records. */
export function Gallery() {
  // The sections don't depend on each other, so they can be moved, added or removed one at a time.
  // As state lives inside them, typing in a field redraws that section and not the whole page.
  return (
    <main className="gallery">
      <h1 className="gallery__title">معرض المكونات</h1>
      <ThemeSection />
      <ButtonsSection />
      <FieldsSection />
      <CardsSection />
      <EmptyStatesSection />
      <SuppliersSection />
      <ProductsSection />
      <PromosSection />
      <SimpleStatesSection />
      <TopBarsSection />
      <FramesSection />
      <IonicSection />
      <DialogsSection />
      <DarkSection />
    </main>
  );
}
