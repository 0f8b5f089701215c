/** The product name "Qet Morvelisk" in Khmer script; every Khmer-script mention of the product uses this one spelling. */
export const KHMER_PRODUCT_NAME = "កេត ម័រវេលីស្ក";

/** The title of a device notification that names nothing else: the product in Latin, then in Khmer script. */
export const NOTIFICATION_TITLE = `Qet Morvelisk (${KHMER_PRODUCT_NAME})`;
