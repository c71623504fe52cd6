/*
 * Checks the two pure functions behind the open tree, using plain maps of plans and no provider.
 * findChildrenPlan nests plans below a given id by their fatherId and returns the ids it could not
 * place. findFatherRepeatCategory walks the other way, from a plan up through its fathers, to find
 * the unit that a 'father' plan takes over. Both have to end on father links that loop or lead
 * nowhere.
 */
import { describe, expect, it } from 'vitest';
import { PlanModel } from '../../../../src/models/PlanModel';
import { findChildrenPlan, findFatherRepeatCategory } from '../../../../src/provider/plan/planTree';
import type { PlanChildMap } from '../../../../src/provider/plan/types';

const plan = (idInServer: string, fields: Partial<PlanModel> = {}) => Object.assign(new PlanModel(), { idInServer, ...fields });
const mapOf = (plans: PlanModel[]) => new Map(plans.map((p) => [p.idInServer!, p]));

/** A child map as plain data: groups as [id, nested] pairs. */
function shape(map: PlanChildMap | null): unknown {
  // Groups become arrays of pairs so that their order is compared too, and a group that is not set
  // is left out of the result.
  if (!map) return null;
  const out: Record<string, unknown> = { count: map.count, level: map.level };
  for (const key of ['template', 'term', 'people', 'tree'] as const) {
    const group = map[key];
    if (group) out[key] = [...group].map(([id, child]) => [id, shape(child)]);
  }
  return out;
}

describe('nesting the open tree', () => {
  const plans = [
    plan('late', { fatherId: 'top', createTime: 30 }),
    plan('t1', { fatherId: 'top', createTime: 20, repeatType: 'template', repeatCategory: 'term' }),
    plan('untimed', { fatherId: 'top' }),
    plan('term', { fatherId: 'top', createTime: 10, repeatCategory: 'term' }),
    plan('person', { fatherId: 'top', createTime: 5, actionOwnerType: 'people' }),
    plan('built', { fatherId: 'top', createTime: 40, actionOwnerType: 'people', repeatType: 'build' }),
    plan('early', { fatherId: 'top', createTime: 1 }),
    plan('underPerson', { fatherId: 'person', createTime: 1 }),
    plan('underBuilt', { fatherId: 'built', createTime: 1 }),
    plan('untimed2', { fatherId: 'top' }),
    plan('orphan', { fatherId: 'gone', createTime: 1 }),
    plan('underOrphan', { fatherId: 'orphan', createTime: 1 }),
    plan('deep', { fatherId: 'term', createTime: 2 }),
  ];

  it('groups children, orders them by creation (untimed last in reply order) and leaves the unreachable pending', () => {
    const ids = plans.map((p) => p.idInServer!);
    // Eight plans name 'top' as father, hence count 8. For t1 the 'template' type wins over its
    // 'term' category, and 'built' lands in the tree group despite its people owner because its
    // type is 'build'. The tree group then runs by createTime 1, 30, 40, followed by the two
    // untimed plans in the order of the ids passed in.
    const { tree, pending } = findChildrenPlan('top', 0, mapOf(plans), ids);
    expect(shape(tree)).toEqual({
      count: 8,
      level: 1,
      template: [['t1', null]],
      term: [['term', { count: 1, level: 2, tree: [['deep', null]] }]],
      people: [['person', null]],
      tree: [
        ['early', null],
        ['late', null],
        ['built', { count: 1, level: 2, tree: [['underBuilt', null]] }],
        ['untimed', null],
        ['untimed2', null],
      ],
    });
    // 'underPerson' stays pending although its father was placed: nothing is nested below a plan
    // in the people group. The other two hang on a father that is not in the map.
    expect(pending).toEqual(['underPerson', 'orphan', 'underOrphan']);
  });

  it('gives none for a plan without children and terminates on fathers that loop', () => {
    expect(findChildrenPlan('top', 0, new Map(), [])).toEqual({ tree: null, pending: [] });
    // None of these plans leads to 'top', so the search never enters the loops and hands all three
    // ids back.
    const loop = [plan('a', { fatherId: 'b' }), plan('b', { fatherId: 'a' }), plan('self', { fatherId: 'self' })];
    expect(findChildrenPlan('top', 0, mapOf(loop), ['a', 'b', 'self'])).toEqual({ tree: null, pending: ['a', 'b', 'self'] });
    // A plan claiming the top's own id is placed once, not again below itself.
    const twin = [plan('top', { fatherId: 'top' })];
    expect(shape(findChildrenPlan('top', 0, mapOf(twin), ['top']).tree)).toEqual({ count: 1, level: 1, tree: [['top', null]] });
  });
});

describe('the unit a "father" plan follows', () => {
  const top = plan('top', { repeatCategory: 'week' });
  const plans = mapOf([
    plan('child', { fatherId: 'top', repeatCategory: 'father' }),
    plan('grand', { fatherId: 'child', repeatCategory: 'father' }),
    plan('daily', { fatherId: 'top', repeatCategory: 'day' }),
    plan('underDaily', { fatherId: 'daily', repeatCategory: 'father' }),
    plan('noUnit', { fatherId: 'top' }),
    plan('underNoUnit', { fatherId: 'noUnit', repeatCategory: 'father' }),
    plan('noFather', { repeatCategory: 'father' }),
    plan('broken', { fatherId: 'missing', repeatCategory: 'father' }),
    plan('fatherless', { fatherId: 'top2', repeatCategory: 'father' }),
    plan('top2', { repeatCategory: 'father' }),
    plan('loopA', { fatherId: 'loopB', repeatCategory: 'father' }),
    plan('loopB', { fatherId: 'loopA', repeatCategory: 'father' }),
  ]);
  // The top plan is not in the map, so a walk that reaches the id 'top' has to take it from
  // currentRootPlan.
  const source = { currentRootPlanId: 'top', currentRootPlan: top, currentPlanMap: plans };

  // For 'grand' the walk goes to 'child', which is 'father' itself, and on to 'top' with 'week'.
  // It stops at the first plan that is not 'father', even one without a unit: 'underNoUnit' gives
  // null and does not go on to the 'week' above.
  it.each([
    ['a child of the top plan', 'child', 'week'],
    ['a grandchild through a "father" chain', 'grand', 'week'],
    ['below a plan with its own unit', 'underDaily', 'day'],
    ['a plan whose unit is not "father"', 'daily', null],
    ['below a plan without a unit', 'underNoUnit', null],
    ['without a father', 'noFather', null],
    ['a father not in the tree', 'broken', null],
    ['a father chain that ends without a father', 'fatherless', null],
    ['a father chain that loops', 'loopA', null],
    ['an unknown id', 'nobody', null],
    ['an empty id', '', null],
  ])('%s', (_, id, unit) => {
    expect(findFatherRepeatCategory(source, id)).toBe(unit);
  });

  it('returns the top plan\'s own "father" when the open tree starts at a sub-plan', () => {
    // The plan 'above' is outside the open tree, so the walk ends at the top plan and returns its
    // 'father' unresolved.
    const subTop = { ...source, currentRootPlan: plan('top', { repeatCategory: 'father', fatherId: 'above' }) };
    expect(findFatherRepeatCategory(subTop, 'child')).toBe('father');
    expect(findFatherRepeatCategory({ ...source, currentRootPlan: null }, 'child')).toBeNull();
  });
});
