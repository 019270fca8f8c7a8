// B/L issue request: CUP_MOB_1602GS.do and CUP_MOB_1603GS.do.
export {};
