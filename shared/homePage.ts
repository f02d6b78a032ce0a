/**
 * What the app's build, the app and the server agree on about the home page: the comment the build
 * leaves in index.html, which the server replaces with a data block of the home's first replies,
 * and the id under which the app finds that block.
 */
export const HOME_DATA_ID = 'veltaro-home-data';

export const HOME_DATA_MARK = `<!--${HOME_DATA_ID}-->`;
