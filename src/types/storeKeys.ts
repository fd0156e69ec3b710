// Pictures of the image store that the app names by key itself (the service keeps them there).

/** The fixed picture at the top of the astrological summary. */
export const SUMMARY_PICTURE_KEY = 'reading/chart-wheel.svg'
