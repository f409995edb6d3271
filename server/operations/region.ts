/*
 * Serves the regions to anyone in two shapes, as a flat list and as a nested tree. Both come from
 * the same ordered query, and the tree is built from it in a single pass.
 */
import { z } from 'zod'
import { PATHS } from '../../contract/paths'
import type { RegionTreeAnswer } from '../../contract/api/common'
import type { RegionNode } from '../../contract/records/region'
import type { Db } from '../db/index'
import { defineOperation } from '../api/registry'

function allRegions(db: Db): RegionNode[] {
  // Ordering by level puts parents ahead of their children, which regionTree relies on; without it
  // a child could come up before its parent is known.
  return db.prepare('SELECT id, name, pid, level FROM regions ORDER BY level, id').all() as RegionNode[]
}

/** provinces with their cities with their districts, in area-code order */
export function regionTree(db: Db): RegionNode[] {
  // Holds the nodes seen so far by id, so each row finds its parent without a search.
  const nodes = new Map<number, RegionNode>()
  const roots: RegionNode[] = []
  for (const row of allRegions(db)) {
    const node: RegionNode = { ...row }
    nodes.set(node.id, node)
    const parent = node.pid ? nodes.get(node.pid) : undefined
    // The children array is created with the first child, so a node without children has no such
    // key. A row below level 1 whose parent is not found is left out of the tree.
    if (parent) (parent.children ??= []).push(node)
    else if (node.level === 1) roots.push(node)
  }
  return roots
}

export const regionAll = defineOperation({
  path: PATHS.region.all,
  method: 'GET',
  auth: 'none',
  input: z.object({}),
  handler: ({ db }) => {
    const data: RegionTreeAnswer = { list: allRegions(db) }
    return { data }
  },
})

export const regionTreeOperation = defineOperation({
  path: PATHS.region.tree,
  method: 'GET',
  auth: 'none',
  input: z.object({}),
  handler: ({ db }) => {
    const data: RegionTreeAnswer = { list: regionTree(db) }
    return { data }
  },
})

export const regionOperations = [regionAll, regionTreeOperation]
