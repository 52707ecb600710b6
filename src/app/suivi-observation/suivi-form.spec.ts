import { rebasePhotos } from '../follow-up/save-attempt';
import { SuiviPhoto } from '../shared/models';
import {
  SuiviForm,
  addPhoto,
  defaultForm,
  getStateLabel,
  linesOf,
  removePhoto,
  sentRecord,
} from './suivi-form';

/**
 * No id: that absence marks a photo the server has not stored yet. Two calls with the same number
 * give equal pictures.
 */
const taken = (n: number): SuiviPhoto => ({ observationId: 7, imgToBase64: `pris${n}` });
const stored = (id: number): SuiviPhoto => ({ id, observationId: 7, imgToBase64: `garde${id}` });
const withPhotos = (
  listPhoto: SuiviPhoto[],
  listPhotoASupprimer: SuiviPhoto[] = [],
): SuiviForm => ({
  ...defaultForm(),
  listPhoto,
  listPhotoASupprimer,
});

describe('follow-up amounts as sent', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ['', 0],
    [0, 0],
    [12.5, 12.5],
    ['12.5', 12.5],
    ['douze', 0],
  ])('%j is sent as %j', (value, sent) => {
    // 'douze' goes as 0 because sentRecord replaces an amount it cannot read; reporting it is the
    // work of amountErrors.
    const record = sentRecord({ ...defaultForm(), cout: value as number, temps: value as number });
    expect([record.cout, record.temps]).toEqual([sent, sent]);
  });
});

describe('follow-up photos', () => {
  it.each<[string, SuiviForm, number]>([
    ['an empty form takes one', withPhotos([]), 1],
    ['three photos take a fourth', withPhotos([taken(1), stored(2), taken(3)]), 4],
    ['four photos take no more', withPhotos([taken(1), stored(2), taken(3), taken(4)]), 4],
  ])('%s', (_label, form, count) => {
    expect(addPhoto(form, '/9j/new', 7).listPhoto).toHaveLength(count);
  });

  it('a picture is appended for the handed observation, its first space put back as "+"', () => {
    const form = addPhoto(withPhotos([stored(1)]), 'ab cd ef', 42);
    expect(form.listPhoto).toEqual([stored(1), { observationId: 42, imgToBase64: 'ab+cd ef' }]);
  });

  it.each<[string, SuiviForm, number, SuiviPhoto[], SuiviPhoto[]]>([
    ['a photo taken here is dropped', withPhotos([stored(1), taken(2)]), 1, [stored(1)], []],
    [
      'a stored photo is listed for removal, whole',
      withPhotos([stored(1), taken(2)], [stored(9)]),
      0,
      [taken(2)],
      [stored(9), stored(1)],
    ],
  ])('%s', (_label, form, index, kept, removed) => {
    // The photo is taken from the list itself because removePhoto compares by reference: an equal
    // copy would leave the form unchanged.
    const after = removePhoto(form, form.listPhoto[index], index);
    expect([after.listPhoto, after.listPhotoASupprimer]).toEqual([kept, removed]);
  });

  it('a removal aimed at a position that holds another photo changes nothing', () => {
    const form = withPhotos([stored(1), taken(2)]);
    // Index 1 holds taken(2), not the photo passed, so the guard returns the very same form
    // object.
    expect(removePhoto(form, form.listPhoto[0], 1)).toBe(form);
  });
});

describe('follow-up texts', () => {
  it.each<[unknown, string]>([
    ['0', 'A traiter'],
    ['-1', 'En cours'],
    ['1', 'Traitée'],
    ['2', ''],
    [1, ''],
    [undefined, ''],
  ])('state %j reads %j', (state, label) => {
    // The lookup is strict: the number 1 has no label, the text '1' has one.
    expect(getStateLabel(state)).toBe(label);
  });

  it.each<[unknown, string[]]>([
    ['Une ligne', ['Une ligne']],
    ['Windows\r\nUnix\nfin', ['Windows', 'Unix', 'fin']],
    ['Ligne vide\n\nensuite', ['Ligne vide', '', 'ensuite']],
    ['Retour seul\rreste', ['Retour seul\rreste']],
    ['', []],
    [null, []],
  ])('%j has the lines %j', (text, lines) => {
    // A lone \r does not end a line, and an empty text gives no line rather than one empty line.
    expect(linesOf(text)).toEqual(lines);
  });
});

describe('a form sent again after an earlier sending of it reached the server', () => {
  const JPEG_A = 'photoA';
  const JPEG_B = 'photoB';
  it('uses the stored photos instead of sending them again, and removes those it no longer shows', () => {
    const form = withPhotos([stored(1), { observationId: 7, imgToBase64: JPEG_A }], [stored(2)]);
    const record = {
      listPhoto: [
        stored(1),
        { id: 10, observationId: 7, imgToBase64: JPEG_A },
        // Taken then removed here after the earlier sending went.
        { id: 11, observationId: 7, imgToBase64: JPEG_B },
      ],
    };
    // Id 1 is used from the start, photo A then matches 10 by its picture, and 11 is left as
    // neither used nor listed for removal.
    const rebased = rebasePhotos(form, record);
    expect(rebased.listPhoto).toEqual([stored(1), record.listPhoto[1]]);
    // Photo 2 is already gone from the record; photo 11 is no longer wanted.
    expect(rebased.listPhotoASupprimer).toEqual([record.listPhoto[2]]);
  });

  it('two identical pictures taken here match two stored ones, not the same one twice', () => {
    const form = withPhotos([taken(1), taken(1)]);
    const record = {
      listPhoto: [
        { id: 10, observationId: 7, imgToBase64: 'pris1' },
        { id: 11, observationId: 7, imgToBase64: 'pris1' },
      ],
    };
    // The first picture marks 10 as used, so the second takes 11. If both took 10, photo 11 would
    // be listed for removal.
    expect(rebasePhotos(form, record).listPhoto.map((photo) => photo.id)).toEqual([10, 11]);
  });
});
