/** The tax of one invoice or voucher line: its amount before tax × the rate in percent, unrounded. */
export function lineTax(total: number, ratePercent: number): number {
  return (total * ratePercent) / 100;
}

/** Amount before tax, tax and amount with tax of quantity × unit price at a rate in percent. */
export function lineAmounts(quantity: number, unitPrice: number, ratePercent: number) {
  const total = quantity * unitPrice;
  const tax = lineTax(total, ratePercent);
  return { total, tax, totalAmount: total + tax };
}
