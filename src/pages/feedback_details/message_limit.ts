/**
 * The most characters (UTF-16 units, as the server and the fields' `maxLength` count them) of one
 * message the server accepts. The feedback text opens its conversation as the first message, so
 * the form keeps to the same limit.
 */
export const messageMaxLength = 2000;
