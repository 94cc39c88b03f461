/** The soft page background: light grey at the top shading into light blue at the bottom. */
export const PAGE_GRADIENT = 'linear-gradient(180deg, #F5F6F8 0%, #E4EFFF 100%)';
/** Stands in where a gradient cannot be drawn. */
export const PAGE_GRADIENT_FALLBACK = '#EEF3FB';
