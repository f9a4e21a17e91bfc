export { default } from './CFormRegionSelect.vue'
export { findRegion, fullCode, regionPick, toRegionTree, type RegionNode, type RegionPart, type RegionPick } from './regions'
