// Words of this field that jieba's own dictionary lacks or would cut apart, with a frequency and a part of speech
// in jieba's user-dictionary form: names of the condition and its kinds, treatments and drugs patients write about.
export const FIELD_WORDS = `
白癜风 2000 n
白斑 800 n
晕痣 300 n
节段型 200 n
非节段型 200 n
泛发型 200 n
肢端型 200 n
稳定期 500 n
进展期 500 n
复色 1500 v
光疗 1500 n
照光 800 v
准分子 600 n
308准分子 800 n
308激光 500 n
窄谱中波紫外线 300 n
窄谱UVB 300 n
NB-UVB 300 n
他克莫司 1000 n
吡美莫司 600 n
卤米松 400 n
糠酸莫米松 400 n
芦可替尼 400 n
托法替布 400 n
乌帕替尼 300 n
JAK抑制剂 400 n
激素药膏 300 n
表皮移植 300 n
黑素细胞 400 n
黑色素 500 n
蜂胶 300 n
伍德灯 300 n
皮肤科 800 n
`
