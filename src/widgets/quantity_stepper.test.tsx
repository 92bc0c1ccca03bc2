// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canStep, QuantityStepper, type QuantityLimits, type StepperLook } from './quantity_stepper';

afterEach(cleanup);

describe('quantity stepper', () => {
  // An absent side is open, and a limit of 0 still counts as a limit: at 0 with `max: 0`, minus
  // reaches −1 and is allowed, while plus reaches 1 and is refused.
  it.each<[number, QuantityLimits, boolean, boolean]>([
    [1, { min: 1, max: 100 }, false, true],
    [2, { min: 1, max: 100 }, true, true],
    [100, { min: 1, max: 100 }, true, false],
    [1, {}, true, true],
    [0, { max: 0 }, true, false],
  ])('at %i with limits %j: minus %s, plus %s', (quantity, limits, minus, plus) => {
    expect([canStep(quantity, -1, limits), canStep(quantity, 1, limits)]).toEqual([minus, plus]);
  });

  // The quantity prop stays fixed between the two clicks, so each reports one step from the same
  // start: 1 gives 0 and 2, not 0 and 1. A button at its limit is disabled and reports nothing, as
  // with minus at 1 when `min` is 1.
  it.each<[StepperLook, QuantityLimits | undefined, number, number[]]>([
    ['card', undefined, 1, [0, 2]],
    ['panel', { min: 1, max: 100 }, 1, [2]],
    ['panel', { min: 1, max: 100 }, 100, [99]],
  ])(
    'the %s stepper with limits %j at %i reports %j for minus then plus',
    (look, limits, quantity, reported) => {
      const onChange = vi.fn();
      render(<QuantityStepper look={look} quantity={quantity} onChange={onChange} limits={limits} />);
      fireEvent.click(screen.getByLabelText('إنقاص الكمية'));
      fireEvent.click(screen.getByLabelText('زيادة الكمية'));
      expect(onChange.mock.calls.map(([value]) => value)).toEqual(reported);
      expect(screen.getByLabelText('الكمية').textContent).toBe(String(quantity));
    },
  );
});
