// A shared property of the record readers: any value at all reads into a record.
import fc from 'fast-check';

/**
 * Declares one test per reader that feeds it arbitrary values: JSON, any JavaScript value,
 * and objects built from `keys` (the keys the readers look up, so that generated objects
 * reach the reading paths).
 */
export function testReadersNeverFail(readers: [string, (value: unknown) => unknown][], keys: readonly string[]): void {
  test.each(readers)('%s.fromJson of any value', (_name, read) => {
    const anyValue = fc.oneof(fc.jsonValue(), fc.anything(), fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()));
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(read(value)).toBeInstanceOf(Object);
      }),
    );
  });
}
