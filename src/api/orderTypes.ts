// Order types that are not replies: the order pages and the order components share them.

/** 1 WeChat Pay, 2 Alipay, 3 balance */
export type PayMethod = 1 | 2 | 3
