import { parseBarCodeId } from './qr-code';

describe('parseBarCodeId', () => {
  it.each<[string, string, string | undefined]>([
    ['a full URL', 'https://learn.example.com/q?BarCodeId=VLM-1001', 'VLM-1001'],
    ['a path with a query', '/course/open?lang=bi&BarCodeId=VLM-1001&x=1', 'VLM-1001'],
    ['a query alone', '?BarCodeId=7', '7'],
    ['a percent-encoded value', 'https://h/q?BarCodeId=VLM%201001%2F%C3%A9', 'VLM 1001/é'],
    ['a plus, which stays a plus', 'https://h/q?BarCodeId=A+B', 'A+B'],
    ['a fragment after the query', 'https://h/q?BarCodeId=VLM-1001#top', 'VLM-1001'],
    ['a query inside a hash route', 'https://h/#/course?BarCodeId=VLM-1001', 'VLM-1001'],
    ['the first of two', 'https://h/q?BarCodeId=first&BarCodeId=second', 'first'],
    ['an empty value', 'https://h/q?BarCodeId=&x=1', ''],
    ['the name without a value', 'https://h/q?BarCodeId&x=1', ''],
    ['a broken escape, kept as written', 'https://h/q?BarCodeId=100%', '100%'],
    ['an equals sign inside the value', 'https://h/q?BarCodeId=a=b', 'a=b'],
  ])('%s', (_, text, id) => {
    expect(parseBarCodeId(text)).toBe(id);
  });

  it.each([
    ['the name in another case', 'https://h/q?barcodeid=VLM-1001'],
    ['a name that only starts alike', 'https://h/q?BarCodeIdX=VLM-1001'],
    ['a name that only ends alike', 'https://h/q?XBarCodeId=VLM-1001'],
    ['the name in the path, not the query', 'https://h/BarCodeId=VLM-1001'],
    ['the name only in the fragment', 'https://h/q?x=1#BarCodeId=VLM-1001'],
    ['no query at all', 'VLM-1001'],
    ['an empty text (a cancelled scan)', ''],
  ])('%s gives no id', (_, text) => {
    expect(parseBarCodeId(text)).toBeUndefined();
  });
});
