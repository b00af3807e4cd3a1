/** A house save that failed or got no answer in time. */
export const HOUSE_NOT_ARRIVED = '房源信息未能送达，请检查网络后重新提交';
/** The estate whose pictures an add screen shows until an estate is chosen. */
export const START_ESTATE = 32;
/** Sale and new-house prices below this many yuan are refused. */
export const MIN_SALE_PRICE = 10000;
