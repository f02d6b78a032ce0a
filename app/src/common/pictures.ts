/** Packaged pictures, served as they are from the app's static folder. */
export const logoPicture = 'static/logo.png';
export const avatarPicture = 'static/touxiang.jpg';
