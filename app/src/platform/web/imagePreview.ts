/** The image preview, loaded the first time a picture is opened rather than with the frame. */
export { showImagePreview } from 'vant';
