/** The id of the element in which the web page draws its launch image until the app lets it go. */
export const launchImageId = 'launch-image';
