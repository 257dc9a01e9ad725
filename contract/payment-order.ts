/** The payment order's fields besides `sign`, as the client posts them to the gateway. */
export const ORDER_FIELDS = ['amount', 'merchant', 'notify_url', 'order_no', 'order_time', 'pay_code', 'return_url'] as const;
export type OrderField = (typeof ORDER_FIELDS)[number];

/** The payment order `tuteng` answers, field by field in the order they are posted to the gateway; the client never reads it, only passes it on. */
export const PAY_ORDER_FIELDS = [...ORDER_FIELDS, 'sign'] as const;

export type PayOrder = Readonly<Record<(typeof PAY_ORDER_FIELDS)[number], string>>;
