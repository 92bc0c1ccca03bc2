/*
 * Shows and edits a working copy of the client's notification settings, held in page state apart
 * from the service. On opening, the page waits for the service to have its settings loaded and
 * copies them once; each switch and chip then replaces that copy with an altered one. Nothing
 * reaches the service until the save button sends the whole copy. One busy flag covers both
 * loading and saving, and while it is set a loading view stands in place of the form.
 */
import { IonToggle } from '../widgets/ionic/toggle';
import { addOutline, checkmark } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { NotificationSettings } from '../models/app_models';
import { logger } from '../platform/logger';
import { thrownFailure } from '../services/api_service';
import { EnhancedNotificationService } from '../services/notification_service';
import { useService } from '../widgets/use_service';
import { useMounted } from '../utils/use_mounted';
import { AppLayout } from '../widgets/app_layout';
import { ButtonType, PremiumButton } from '../widgets/premium_components';
import { useMessageBar } from '../widgets/message_bar';
import { StateView } from '../widgets/state_views';
import './notification_settings_page.css';
import { InlineIcon } from '../widgets/inline_icon';

/** The categories a client may ask to hear about, in the order they are offered. */
export const NOTIFICATION_CATEGORIES = [
  'الخضار والفواكه',
  'اللحوم والأسماك',
  'الألبان والبيض',
  'الحبوب والبقوليات',
  'المشروبات',
  'الحلويات',
  'التوابل والبهارات',
  'أخرى',
] as const;

/** The categories with `category` switched on (appended) or off (every equal entry removed). */
export function toggledCategories(
  categories: readonly string[],
  category: string,
  selected: boolean,
): string[] {
  // Both branches build a new array, so the list held by the earlier settings object is left
  // untouched. Given ['a', 'b'], switching 'a' off yields ['b'], and switching 'c' on yields ['a',
  // 'b', 'c'].
  return selected ? [...categories, category] : categories.filter((c) => c !== category);
}

/**
 * These names are the settings fields themselves: a switch reads settings[key] and writes
 * copyWith({ [key]: checked }), so a key must match a boolean field of NotificationSettings
 * exactly.
 */
type KindSwitch = 'orderNotifications' | 'promotionNotifications' | 'systemNotifications';

/**
 * The page maps over this list in order, so an entry added here gets its switch, its saved value
 * and its disabling with push without any further code.
 */
const KIND_SWITCHES: readonly { key: KindSwitch; title: string; subtitle: string }[] = [
  { key: 'orderNotifications', title: 'إشعارات الطلبات', subtitle: 'تحديثات حالة الطلبات والتأكيدات' },
  { key: 'promotionNotifications', title: 'إشعارات العروض', subtitle: 'العروض والخصومات الجديدة' },
  { key: 'systemNotifications', title: 'إشعارات النظام', subtitle: 'رسائل النظام والإعلانات المهمة' },
];

/**
 * The description comes before the title in the arguments, though the title is drawn first. Both
 * are strings, so swapping them would compile and show them in each other's place.
 */
function _buildSection(children: ReactNode, description: string, title: string): ReactNode {
  return (
    <section className="settings-section" aria-label={title}>
      <h2 className="settings-section__title">{title}</h2>
      <p className="settings-section__description">{description}</p>
      <div className="settings-section__box">{children}</div>
    </section>
  );
}

interface SwitchRowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (checked: boolean) => void;
}

/**
 * Holds no state: the toggle shows what the page passes in checked, and a change goes up through
 * onChange as the new value, which the page must store for the switch to keep it.
 */
function SwitchRow({ title, subtitle, checked, disabled = false, onChange }: SwitchRowProps) {
  return (
    <IonToggle
      className="settings-switch"
      justify="space-between"
      labelPlacement="start"
      checked={checked}
      disabled={disabled}
      helperText={subtitle}
      onIonChange={(event) => onChange(event.detail.checked)}
    >
      {title}
    </IonToggle>
  );
}

/** The client's notification preferences: push on or off, kinds, categories; and a test notification. */
export function NotificationSettingsPage(): ReactNode {
  const service = useService(EnhancedNotificationService, { listen: false });
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  // The page needs a settings object from its first render, since pushOff reads it before loading
  // has finished. The function form builds the empty one on the first render only.
  const [settings, setSettings] = useState<NotificationSettings>(() => NotificationSettings.empty());
  const [busy, setBusy] = useState(false);

  // The effect callback must not return a promise, so the async work runs in a function called at
  // once, and void marks its result as deliberately not awaited.
  useEffect(() => {
    // _loadSettings: the working copy is taken once, when the screen opens.
    setBusy(true);
    void (async () => {
      try {
        await service.ensureSettingsLoaded();
        // The client may have left during the await, so state is touched only while the page is
        // still mounted.
        if (isMounted()) setSettings(service.settings);
      } catch (error) {
        logger.error('Error loading settings: ', error);
      }
      // Placed after the catch so that a failed load also ends the loading view; the failure
      // itself is only logged.
      if (isMounted()) setBusy(false);
    })();
  }, [service, isMounted]);

  // Sends the full working copy rather than the changed fields. It closes over settings, so it is
  // rebuilt after each edit; dropping settings from the dependencies would save an outdated copy.
  // The form is unmounted while busy, but the edits survive because they live in the page's state,
  // so after a failed save the client finds them as they were.
  const _updateSettings = useCallback(async () => {
    setBusy(true);
    try {
      await service.updateSettings(settings);
      if (isMounted()) showMessage('تم حفظ الإعدادات بنجاح', { tone: 'success' });
    } catch (error) {
      if (isMounted()) showMessage(thrownFailure('savingSettings', error).text, { tone: 'error' });
    }
    if (isMounted()) setBusy(false);
  }, [service, settings, isMounted, showMessage]);

  // Leaves busy alone, so the form stays in view while the test is sent. It passes no settings
  // either: edits not yet saved are not handed to the service by this call.
  const _sendTestNotification = useCallback(async () => {
    try {
      await service.sendTestNotification();
      if (isMounted()) showMessage('تم إرسال الإشعار التجريبي', { tone: 'success' });
    } catch (error) {
      if (isMounted()) showMessage(thrownFailure('sendingTestNotification', error).text, { tone: 'error' });
    }
  }, [service, isMounted, showMessage]);

  // Turning push off disables the kinds and the chips but does not clear them, so turning it on
  // again brings back the same choices.
  const pushOff = !settings.pushEnabled;

  const _buildCategoryChips = () => (
    <div className="settings-chips" role="group" aria-label="فئات الإشعارات">
      {NOTIFICATION_CATEGORIES.map((category) => {
        // Taken from the settings being drawn; the click asks for its opposite, while the updater
        // applies that to the latest state, so quick taps on different chips do not overwrite one
        // another.
        const selected = settings.categories.includes(category);
        return (
          <button
            key={category}
            type="button"
            className={`settings-chip app-touch-target${selected ? ' settings-chip--selected' : ''}`}
            aria-pressed={selected}
            disabled={pushOff}
            onClick={() =>
              setSettings((s) =>
                s.copyWith({ categories: toggledCategories(s.categories, category, !selected) }),
              )
            }
          >
            {/* A mark of the same size either way, so choosing a chip never reflows the row. */}
            <InlineIcon icon={selected ? checkmark : addOutline} />
            <span>{category}</span>
          </button>
        );
      })}
    </div>
  );

  return (
    <AppLayout title="إعدادات الإشعارات" showBackButton className="notification-settings-page">
      {busy ? (
        <StateView kind="loading" look="plain" />
      ) : (
        <div className="notification-settings-page__body">
          {_buildSection(
            <SwitchRow
              title="تفعيل الإشعارات الفورية"
              subtitle="استلام إشعارات فورية على الجهاز"
              checked={settings.pushEnabled}
              onChange={(checked) => setSettings((s) => s.copyWith({ pushEnabled: checked }))}
            />,
            'تفعيل أو إلغاء تفعيل الإشعارات الفورية',
            'الإشعارات الفورية',
          )}
          {_buildSection(
            KIND_SWITCHES.map(({ key, title, subtitle }) => (
              <SwitchRow
                key={key}
                title={title}
                subtitle={subtitle}
                checked={settings[key]}
                disabled={pushOff}
                onChange={(checked) => setSettings((s) => s.copyWith({ [key]: checked }))}
              />
            )),
            'اختر أنواع الإشعارات التي تريد استلامها',
            'أنواع الإشعارات',
          )}
          {_buildSection(
            _buildCategoryChips(),
            'اختر الفئات التي تريد استلام إشعارات عنها',
            'فئات الإشعارات',
          )}
          <div className="notification-settings-page__buttons">
            <PremiumButton
              text="حفظ الإعدادات"
              expand
              isLoading={busy}
              onPressed={busy ? null : () => void _updateSettings()}
            />
            <PremiumButton
              text="إرسال إشعار تجريبي"
              type={ButtonType.secondary}
              expand
              onPressed={busy ? null : () => void _sendTestNotification()}
            />
          </div>
        </div>
      )}
    </AppLayout>
  );
}
