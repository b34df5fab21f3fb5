// Label templates of the stand-in cloud accounts: shelf labels in ZPL and TSPL with a price and an
// offer variant, a barcode label and a small ticket.
export interface AccountLabel {
  name: string;
  label: string;
  /** File name of its picture in the image store. */
  image: string;
}

const SHELF_PRICE = `@ZPL
@LABEL_PRICE
^XA^CI28^PW406^LL203^PR%_SPEED_%^MD%_MD_%
^FO16,12^A0N,28,28^FB374,2,0,L^FD%NAME%^FS
^FO16,78^A0N,22,22^FD%UNIT%^FS
^FO@XMSYMBOL{250,-18},70^A0N,30,30^FD%MONEY_SYMBOL%^FS
^FO250,70^A0N,80,70^FD%PRICE%^FS
^FO16,150^BY2^BCN,40,N,N^FD%CODE%^FS
^PQ%QUANTITY%^XZ
@END_PRICE
@LABEL_OFFER
^XA^CI28^PW406^LL203^PR%_SPEED_%^MD%_MD_%
^FO0,0^GB406,44,44^FS
^FO16,8^A0N,30,30^FR^FDOFERTA^FS
^FO16,52^A0N,26,26^FB374,1,0,L^FD%NAME%^FS
^FO16,88^A0N,20,20^FDAntes %MONEY_SYMBOL% %PRICE%^FS
^FO200,84^A0N,70,60^FD%MONEY_SYMBOL% %OFFER%^FS
^FO16,160^BY2^BCN,30,N,N^FD%CODE%^FS
^PQ%QUANTITY%^XZ
@END_OFFER
@END_ZPL
@TSPL
@LABEL_PRICE
SIZE 50 mm,25 mm
GAP 2 mm,0
SPEED %_SPEED_%
DENSITY %_MD_%
CODEPAGE %_CODEPAGE_%
CLS
TEXT 16,12,"3",0,1,1,"%NAME%"
TEXT 16,60,"2",0,1,1,"%UNIT%"
TEXT 220,60,"5",0,1,1,"%MONEY_SYMBOL%%PRICE%"
BARCODE 16,130,"128",40,0,0,2,4,"%CODE%"
PRINT %QUANTITY%
@END_PRICE
@LABEL_OFFER
SIZE 50 mm,25 mm
GAP 2 mm,0
SPEED %_SPEED_%
DENSITY %_MD_%
CODEPAGE %_CODEPAGE_%
CLS
BAR 0,0,406,40
REVERSE 0,0,406,40
TEXT 16,8,"3",0,1,1,"OFERTA"
TEXT 16,50,"3",0,1,1,"%NAME%"
TEXT 16,90,"2",0,1,1,"Antes %MONEY_SYMBOL%%PRICE%"
TEXT 200,86,"5",0,1,1,"%MONEY_SYMBOL%%OFFER%"
BARCODE 16,150,"128",30,0,0,2,4,"%CODE%"
PRINT %QUANTITY%
@END_OFFER
@END_TSPL
`;

const BARCODE = `^XA^CI28^PW406^LL203
^FO20,16^A0N,24,24^FB366,1,0,C^FD%NAME%^FS
^FO40,52^BY2^BEN,90,Y,N^FD%CODE%^FS
^FO20,176^A0N,20,20^FB366,1,0,C^FD%LOCATION%^FS
^PQ%QUANTITY%^XZ
`;

const TICKET_TSPL = `SIZE 76 mm,40 mm
GAP 3 mm,0
CLS
TEXT 20,16,"3",0,1,1,"%NAME%"
TEXT 20,60,"2",0,1,1,"%DESCRIPTION%"
TEXT 20,110,"5",0,1,1,"%MONEY_SYMBOL%%PRICE%"
TEXT 20,200,"2",0,1,1,"%DATE_NOW% %HOUR_NOW%"
PRINT %QUANTITY%
`;

export const GROCERY_LABELS: AccountLabel[] = [
  { name: 'Precio de góndola', label: SHELF_PRICE, image: 'precio-gondola.png' },
  { name: 'Código de barras', label: BARCODE, image: 'codigo-barras.png' },
  { name: 'Etiqueta de vitrina', label: TICKET_TSPL, image: 'vitrina.png' },
];

export const HARDWARE_LABELS: AccountLabel[] = [
  { name: 'Precio de estante', label: SHELF_PRICE, image: 'precio-gondola.png' },
  { name: 'Ubicación en bodega', label: BARCODE, image: 'codigo-barras.png' },
];
