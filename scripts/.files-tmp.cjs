const fs=require('fs');const {SourceMapConsumer}=require('source-map-js');
const file=process.argv[2];const re=new RegExp(process.argv[3]||'.');const code=fs.readFileSync(file,'utf8');const map=JSON.parse(fs.readFileSync(file+'.map','utf8'));
const c=new SourceMapConsumer(map);const lines=code.split('\n');const sizes={};
const maps=[];c.eachMapping(m=>maps.push(m));
maps.sort((a,b)=>a.generatedLine-b.generatedLine||a.generatedColumn-b.generatedColumn);
const off=[0];for(const l of lines)off.push(off[off.length-1]+l.length+1);
for(let i=0;i<maps.length;i++){const m=maps[i];const s=off[m.generatedLine-1]+m.generatedColumn;const n=maps[i+1];const e=n?off[n.generatedLine-1]+n.generatedColumn:code.length;
const k=(m.source||'?').replace(/.*node_modules\//,'');if(re.test(k))sizes[k]=(sizes[k]||0)+(e-s);}
Object.entries(sizes).sort((a,b)=>b[1]-a[1]).slice(0,+process.argv[4]||40).forEach(([k,v])=>console.log((v/1024).toFixed(1).padStart(8),k));
