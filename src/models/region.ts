import type { RegionNode } from '@contract/records/region'
import { StorageKeys } from '@/common/storage-keys'
import * as regionApi from '@/api/region'
import storage from '@/utils/storage'

/** regions change seldom; a day keeps the address forms quick without going stale for long */
export const REGION_LIFETIME = 86400

async function getTreeDataFromApi(): Promise<RegionNode[]> {
  const res = await regionApi.tree()
  const list = res.data?.list ?? []
  storage.set(StorageKeys.REGION_TREE, list, REGION_LIFETIME)
  return list
}

/** the province → city → district tree, from the cache when it holds one */
async function getTreeData(): Promise<RegionNode[]> {
  const kept = storage.get<RegionNode[]>(StorageKeys.REGION_TREE)
  if (kept && kept.length > 0) return kept
  return getTreeDataFromApi()
}

/** the flat list of all regions */
async function getAll(): Promise<RegionNode[]> {
  const res = await regionApi.all()
  return res.data?.list ?? []
}

export const RegionModel = { getTreeData, getTreeDataFromApi, getAll }
export default RegionModel
