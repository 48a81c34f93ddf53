export { default as CouponChooser } from './CouponChooser.vue'
export { default as PayMethodSheet } from './PayMethodSheet.vue'
export { default as CouponCard } from './CouponCard.vue'
export { default as OrderGoods } from './OrderGoods.vue'
