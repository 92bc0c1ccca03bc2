import {
  IonButton,
  IonCheckbox,
  IonFabButton,
  IonIcon,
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
import {
  CategoryCard,
  EmptyState,
  ErrorMessage,
  LoadingSpinner,
  ProductCard,
  PromoCard,
  SearchBar,
  SupplierCard,
} from '../widgets/app_widgets';
import { AppLayoutView, TopBarView } from '../widgets/app_layout';
import {
  ButtonType,
  PremiumAppBar,
  PremiumButton,
  PremiumCard,
  PremiumEmptyState,
  PremiumLoadingIndicator,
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

const nothing = () => undefined;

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

function Swatches({ theme }: { theme: AppTheme }) {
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

function FieldsSection() {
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
        <PremiumOfferCard offer={fakeOffer()} onTap={nothing} />
        <PremiumOfferCard
          offer={fakeOffer({ supplier: fakeSupplier({ logo: null }).toJson() })}
          onTap={nothing}
        />
        <PremiumOfferCard
          offer={fakeOffer({ supplier: fakeSupplier({ logo: BROKEN_IMAGE }).toJson() })}
          onTap={nothing}
        />
        <PremiumOfferCard
          offer={fakeOffer({ supplier: fakeSupplier({ logo: SLOW_IMAGE }).toJson() })}
          onTap={nothing}
        />
      </div>
    </Section>
  );
}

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

function SuppliersSection() {
  return (
    <Section id="suppliers" title="الموردون">
      <Caption>شعار، حرف عربي بلا شعار، اسم فارغ، شعار معطوب، يتحمل</Caption>
      <div className="gallery-grid gallery-grid--3">
        <SupplierCard supplier={fakeSupplier()} onTap={nothing} />
        <SupplierCard
          supplier={fakeSupplier({ name: 'بيت التمور', logo: null, company_name: 'تمور البصرة' })}
          onTap={nothing}
        />
        <SupplierCard
          supplier={fakeSupplier({ name: '', logo: null, company_name: 'بلا اسم' })}
          onTap={nothing}
        />
        <SupplierCard supplier={fakeSupplier({ name: 'zain market', logo: BROKEN_IMAGE })} onTap={nothing} />
        <SupplierCard supplier={fakeSupplier({ name: 'الرافدين', logo: SLOW_IMAGE })} onTap={nothing} />
        <SupplierCard
          supplier={fakeSupplier({
            name: 'مجموعة الفرات الأوسط للمواد الإنشائية والغذائية',
            company_name: 'اسم شركة طويل جداً يقطع',
          })}
          onTap={nothing}
        />
      </div>
    </Section>
  );
}

function ProductsSection() {
  return (
    <Section id="products" title="المنتجات">
      <div className="gallery-grid gallery-grid--2">
        <ProductCard product={fakeProduct({ ...WITH_OFFER, ...WITH_PROMO })} onTap={nothing} />
        <ProductCard
          product={fakeProduct({ image: '', name: 'سكر أبيض 50 كغم', cost: 45000, ...WITH_PROMO })}
          onTap={nothing}
        />
        <ProductCard
          product={fakeProduct({ image: BROKEN_IMAGE, name: 'زيت دوار الشمس', cost: 3500, ...WITH_OFFER })}
          onTap={nothing}
        />
        <ProductCard
          product={fakeProduct({ image: SLOW_IMAGE, name: 'معجون طماطم', cost: 0 })}
          onTap={nothing}
        />
      </div>
    </Section>
  );
}

function PromosSection() {
  return (
    <Section id="promos" title="الترويجات والفئات">
      <PromoCard promo={fakePromo()} onTap={nothing} />
      <PromoCard
        promo={fakePromo({ description: '', title: 'ترويج بلا وصف', image_url: BROKEN_IMAGE })}
        onTap={nothing}
      />
      <PromoCard promo={fakePromo({ image_url: SLOW_IMAGE, title: 'صورة تتحمل' })} onTap={nothing} />
      <div className="gallery-grid gallery-grid--4">
        <CategoryCard category={fakeCategory()} onTap={nothing} />
        <CategoryCard category={fakeCategory({ name: 'منظفات', icon_url: null })} onTap={nothing} />
        <CategoryCard
          category={fakeCategory({ name: 'مشروبات غازية وعصائر طبيعية', icon_url: BROKEN_IMAGE })}
          onTap={nothing}
        />
        <CategoryCard category={fakeCategory({ name: 'ألبان', icon_url: SLOW_IMAGE })} onTap={nothing} />
      </div>
    </Section>
  );
}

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
  const user = fakeUser();
  const withLogo = fakeUser({
    first_name: 'سارة',
    last_name: null,
    client_profile: { id: 2, name: 'سارة', logo: drawnImage('س', '#6d4c41') },
  });
  const rows: { label: string; node: ReactNode }[] = [
    {
      label: 'بلا مستخدم، بلا شارات',
      node: (
        <TopBarView
          user={null}
          notificationCount={0}
          itemCount={0}
          draftCount={0}
          onNotificationsTap={nothing}
          onCartTap={nothing}
          onProfileTap={nothing}
        />
      ),
    },
    {
      label: 'إشعارات 7، سلة فارغة مع مسودتين (كهرماني 2)',
      node: (
        <TopBarView
          user={user}
          notificationCount={7}
          itemCount={0}
          draftCount={2}
          onNotificationsTap={nothing}
          onCartTap={nothing}
          onProfileTap={nothing}
        />
      ),
    },
    {
      label: 'إشعارات 150، ثلاث قطع ومسودتان (أحمر 5)',
      node: (
        <TopBarView
          user={withLogo}
          notificationCount={150}
          itemCount={3}
          draftCount={2}
          onNotificationsTap={nothing}
          onCartTap={nothing}
          onProfileTap={nothing}
        />
      ),
    },
    {
      label: 'سلة 150 قطعة، شعار معطوب',
      node: (
        <TopBarView
          user={fakeUser({ client_profile: { id: 3, name: 'x', logo: BROKEN_IMAGE } })}
          notificationCount={0}
          itemCount={150}
          draftCount={0}
          onNotificationsTap={nothing}
          onCartTap={nothing}
          onProfileTap={nothing}
        />
      ),
    },
  ];
  return (
    <Section id="top-bars" title="الشريط العلوي">
      {rows.map((row) => (
        <div key={row.label} className="gallery-bar">
          <Caption>{row.label}</Caption>
          {row.node}
        </div>
      ))}
    </Section>
  );
}

function FramesSection() {
  const bar = (
    <TopBarView
      user={fakeUser()}
      notificationCount={3}
      itemCount={4}
      draftCount={0}
      onNotificationsTap={nothing}
      onCartTap={nothing}
      onProfileTap={nothing}
    />
  );
  const fab = (
    <button type="button" className="gallery-fab" aria-label="السلة">
      <IonIcon icon={cartOutline} />
    </button>
  );
  return (
    <Section id="frames" title="إطار الصفحة">
      <Caption>عنوان مع زر رجوع وزر عائم</Caption>
      <div className="gallery-frame">
        <AppLayoutView
          topBar={bar}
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
        <AppLayoutView topBar={bar} title="الفئات" onBack={nothing}>
          <EmptyState message="لا توجد فئات" icon={cubeOutline} />
        </AppLayoutView>
      </div>
      <Caption>بلا شريط علوي (العنوان يُهمل)</Caption>
      <div className="gallery-frame gallery-frame--short">
        <AppLayoutView topBar={bar} showTopBar={false} title="لا يظهر" showBackButton onBack={nothing}>
          <EmptyState message="محتوى بلا إطار علوي" icon={cubeOutline} />
        </AppLayoutView>
      </div>
    </Section>
  );
}

function IonicSection() {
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
          <IonIcon icon={cubeOutline} slot="start" />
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
          <IonIcon icon={cartOutline} />
        </IonFabButton>
      </div>
    </Section>
  );
}

/** The dark variant, scoped to one block (the app itself always runs the light theme). */
function DarkSection() {
  return (
    <Section id="dark" title="السمة الداكنة">
      <style>{themeStylesheet(darkTheme, '.gallery-dark')}</style>
      <div className="gallery-dark">
        <TopBarView
          user={fakeUser()}
          notificationCount={7}
          itemCount={0}
          draftCount={2}
          onNotificationsTap={nothing}
          onCartTap={nothing}
          onProfileTap={nothing}
        />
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
      <DarkSection />
    </main>
  );
}
