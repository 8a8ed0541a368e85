import { textContentHeight } from './textContentHeight.web';

// A text area whose scroll height is its text's height, or its own box when that is taller.
function textArea(textHeight: number, boxHeight: string) {
  const style = { height: boxHeight };
  return {
    style,
    get scrollHeight() {
      return Math.max(textHeight, parseFloat(style.height) || 0);
    },
  };
}

describe('the text height of a browser text area', () => {
  it.each([
    ['a short text in a tall box', 39, '118px'],
    ['a long text in a short box', 96, '57px'],
    ['a box with no height yet', 39, ''],
  ])('is the text\u2019s own for %s, and the box keeps its height', (_name, text, box) => {
    const field = textArea(text, box);
    expect(textContentHeight(field, 500)).toBe(text);
    expect(field.style.height).toBe(box);
  });

  it('is unknown before the field is there', () => {
    expect(textContentHeight(null, 40)).toBeNull();
  });
});
