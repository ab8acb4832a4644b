// The app's one-line slogan, apart from the information texts: screens showing only it load only it.
export const SLOGAN = 'Lunavo，让爱变得简单可依靠';
