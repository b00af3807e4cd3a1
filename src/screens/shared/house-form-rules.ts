/** A house save that failed or got no answer in time. */
export const HOUSE_NOT_ARRIVED = '房源信息未能送达，请检查网络后重新提交';
