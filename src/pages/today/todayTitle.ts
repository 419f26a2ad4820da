// The today page's title, in one place: the page's app bar shows it and the kit's lab demos borrow
// it for their sample app bar.
export const TODAY_TITLE = '今日挑战';
