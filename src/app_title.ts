/** The application's name, as the browser's title shows it. */
export const APP_TITLE = 'Ứng dụng Bán hàng';
