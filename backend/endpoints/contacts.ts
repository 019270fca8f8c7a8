// Contact information and offices: CUP_MOB_1301GS.do to CUP_MOB_1304GS.do.
export {};
