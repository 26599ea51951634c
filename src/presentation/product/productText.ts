/** Under the purchase form and in the order confirmation. */
export const DEDUCTION_NOTE = 'سيتم خصم المبلغ من رصيد المحفظة بعد تأكيد الطلب.';
