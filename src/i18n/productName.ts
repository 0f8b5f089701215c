/** The product name "Qet Morvelisk" in Khmer script; every Khmer-script mention of the product uses this one spelling. */
export const KHMER_PRODUCT_NAME = "កេត ម័រវេលីស្ក";
