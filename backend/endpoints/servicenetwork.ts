// Service network: COMMON.do 105, CUP_MOB_1701GS.do and CUP_MOB_1702GS.do.
export {};
