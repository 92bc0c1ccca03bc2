import './circular_spinner.css';

export interface CircularSpinnerProps {
  /** Diameter in logical pixels. */
  size?: number;
  strokeWidth?: number;
  /** Any CSS colour; the primary colour when omitted. */
  color?: string;
  label?: string;
}

/** An indeterminate circular progress indicator with an exact diameter and stroke. */
export function CircularSpinner({ size = 36, strokeWidth = 4, color, label }: CircularSpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className="circular-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      style={{ color: color ?? 'var(--app-color-primary)' }}
    >
      <circle
        className="circular-spinner__arc"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        pathLength={100}
      />
    </svg>
  );
}
