/**
 * The visible label's text on generated pictures and videos. A file of its own: a screen that only
 * draws the label does not carry the implicit label's code with it.
 */
export const labelText = 'AI生成';
