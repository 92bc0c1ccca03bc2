import './button_spinner.css';

/** A small white spinner for buttons that replace their label while busy. */
export function ButtonSpinner({ dark = false }: { dark?: boolean }) {
  return (
    <span
      className={`account-button-spinner${dark ? ' account-button-spinner--dark' : ''}`}
      aria-label="جاري التحميل"
    />
  );
}
