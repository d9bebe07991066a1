/**
 * A host's pending value: what was typed in its amount dialog or description sheet and not yet
 * committed. The host keeps the holder (a React ref does), the dialog or sheet reads and writes it.
 */
export interface Pending<T> {
  current: T;
}

/** The pending amount when no usable amount is typed. */
export const NO_AMOUNT = -1.0;
