/*
 * Checks three sets of small pure functions: picture addresses rewritten to another size, prices
 * converted between 万元 and yuan, and the texts and tones of client-protection states. They share
 * no state and need no Angular setup, so each table simply pairs inputs with results, including
 * missing and unknown values.
 */
import { describe, expect, it } from 'vitest';
import { customerStateText, customerStateTone } from './customer-state';
import {
  floorPlanFullPicture,
  floorPlanSlidePicture,
  galleryFullPicture,
  gallerySlidePicture,
  listThumbnailPicture,
} from './picture-size';
import { priceForEditing, priceUnit, wanToYuan } from './price-units';

describe('picture sizes', () => {
  // Only the `/List/` folder is replaced, so a file called List.jpg keeps its name, and an address
  // without that folder comes back unchanged. With a doubled size suffix, only the last one is
  // removed.
  it.each([
    [gallerySlidePicture, '/up/List/a.jpg', '/up/pch_200/a.jpg'],
    [gallerySlidePicture, '/up/List/List.jpg', '/up/pch_200/List.jpg'],
    [gallerySlidePicture, '/up/big/a.jpg', '/up/big/a.jpg'],
    [listThumbnailPicture, '/up/List/a.jpg', '/up/100_75/a.jpg'],
    [floorPlanSlidePicture, '/hx/a_125_105.jpg', '/hx/a_205_160.jpg'],
    [floorPlanFullPicture, '/hx/a_125_105_125_105.jpg', '/hx/a_125_105.jpg'],
    [galleryFullPicture, '/xc/a_195_132.jpg', '/xc/a.jpg'],
    [gallerySlidePicture, null, ''],
  ])('%o turns %j into %j', (size, address, sized) => {
    expect(size(address)).toBe(sized);
  });
});

describe('price units', () => {
  // Kinds 2 and 3 are multiplied by 10000, kind 1 is left alone, and a value that is no number
  // returns as it came. 0.07 is a rounding case: plain multiplication gives 700.0000000000001.
  it.each<[number | string | null, number, number | string | null]>([
    [150, 2, 1500000],
    [80, 3, 800000],
    [12.3456, 2, 123456],
    [0.07, 2, 700],
    ['150', 2, 1500000],
    [2500, 1, 2500],
    ['', 2, ''],
    [null, 3, null],
    ['面议', 2, '面议'],
  ])('a read price %j of kind %i is edited as %j', (price, houseFor, edited) => {
    expect(priceForEditing(price, houseFor)).toBe(edited);
  });

  // 12.3456789 makes 123456.789 yuan, which rounds to 123456.79. 1e-7 is listed because JavaScript
  // writes that number in exponent form when it becomes text.
  it.each<[number, number]>([
    [50.16, 501600],
    [0.1, 1000],
    [1.005, 10050],
    [12.3456789, 123456.79],
    [12.34565, 123456.5],
    [0.000012345, 0.12],
    [0.000000005, 0],
    [1e-7, 0],
    [99999.99, 999999900],
    [0, 0],
  ])('%j 万元 is %j yuan to whole cents', (wan, yuan) => expect(wanToYuan(wan)).toBe(yuan));

  it.each([
    [1, '元/月'],
    [2, '万元'],
    [3, '万元'],
    ['1', '元/月'],
  ])('kind %j is read in %s', (houseFor, unit) => expect(priceUnit(houseFor)).toBe(unit));
});

describe('client protection states', () => {
  // State 5 is the one code worded differently for the two sides. Codes may arrive as numbers or
  // texts, and both 6 and null fall back to unknown.
  it.each<[number | string | null, string, string, string]>([
    [0, '未提交', '未提交', 'draft'],
    [1, '受保护', '受保护', 'protected'],
    [2, '待核实', '待核实', 'pending'],
    ['3', '已提交', '已提交', 'submitted'],
    [4, '报备失败', '报备失败', 'failed'],
    [5, '已成交', '成交', 'closed'],
    [6, '未知', '未知', 'unknown'],
    [null, '未知', '未知', 'unknown'],
  ])(
    'state %j reads %s to agents and %s to developers, in the %s tone',
    (state, agent, developer, tone) => {
      expect(customerStateText(state, 'agent')).toBe(agent);
      expect(customerStateText(state, 'developer')).toBe(developer);
      expect(customerStateTone(state)).toBe(tone);
    },
  );

  it('gives every known state a tone of its own', () => {
    const tones = [0, 1, 2, 3, 4, 5].map(customerStateTone);
    // A set drops duplicates, so two states sharing a tone would leave it with fewer than six
    // members.
    expect(new Set(tones).size).toBe(tones.length);
  });
});
