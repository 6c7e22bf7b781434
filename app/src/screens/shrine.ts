/** The shrine picture of the splash and welcome screens. */
export const SHRINE_IMAGE = `${import.meta.env.BASE_URL}assets/images/shrine.png`;
